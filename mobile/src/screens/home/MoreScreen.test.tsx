/*
 * Renders the More screen with the router's `push` mocked, then checks the route each title opens
 * and the order of the entries.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test-utils/renderScreen';

import { MoreScreen } from './MoreScreen';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory name outer variables only when
 * they start with `mock`.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

describe('MoreScreen', () => {
  // One mock serves every case, so without this a push from an earlier case would still be on
  // record.
  beforeEach(() => mockPush.mockClear());

  it.each([
    ['Prayer Sessions', 'View sessions & notes', '/(tabs)/prayer-sessions'],
    ['Give', 'Support & Offerings', '/(tabs)/give'],
    ['Board', 'Announcements & Testimonies', '/(tabs)/board'],
    ['Settings', 'Profile, Reminders & Preferences', '/(tabs)/settings'],
  ])('opens %s from its row', (title, line, route) => {
    renderScreen(<MoreScreen />);
    expect(screen.getByText(line)).toBeTruthy();
    // The title has no handler of its own: the press climbs to the `Pressable` around it.
    fireEvent.press(screen.getByText(title));
    expect(mockPush).toHaveBeenCalledWith(route);
  });

  it('lists the four entries in order under the title', () => {
    renderScreen(<MoreScreen />);
    expect(screen.getByRole('heading', { name: 'More' })).toBeTruthy();
    const rows = screen.getAllByRole('button').map((row) => row.props.testID);
    expect(rows).toEqual(['more-prayer-sessions', 'more-give', 'more-board', 'more-settings']);
  });
});
