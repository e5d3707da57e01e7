/*
 * Checks which title and button each combination of props gives, and that pressing the button
 * hands the store address to the device's link opener.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ForceUpdateScreen } from './ForceUpdateScreen';
import { deviceLinks } from '../platform/links';

describe('ForceUpdateScreen', () => {
  // The first row passes an address as well, to show that maintenance hides the button even when
  // there is something to open.
  it.each([
    [
      'maintenance, with an address given',
      { isMaintenance: true, updateUrl: 'https://store/app' },
      'Under Maintenance',
      false,
    ],
    ['update with an address', { updateUrl: 'https://store/app' }, 'Update Required', true],
    ['update without an address', { updateUrl: '' }, 'Update Required', false],
  ])('%s', (_label, props, title, hasButton) => {
    render(<ForceUpdateScreen message="Back soon" {...props} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Back soon')).toBeTruthy();
    expect(screen.queryByText('Update Now') !== null).toBe(hasButton);
  });

  it('"Update Now" opens the store page outside the app', () => {
    const open = jest.spyOn(deviceLinks, 'openExternal').mockResolvedValue();
    render(<ForceUpdateScreen message="Please update" updateUrl="https://store/app" />);
    fireEvent.press(screen.getByText('Update Now'));
    expect(open).toHaveBeenCalledWith('https://store/app');
  });
});
