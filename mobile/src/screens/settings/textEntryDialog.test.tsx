// The in-page text-entry dialog that the deletion confirmation uses, on the phone and the web alike.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';

import { InPageDialogs } from '../../platform/dialogs/InPageDialogs';
import { createDialogQueue } from '../../platform/dialogs/queue';

describe('InPageDialogs', () => {
  it('draws a text field for a text-entry dialog and hands its text to the pressed button', () => {
    const queue = createDialogQueue();
    const typed: string[] = [];
    render(<InPageDialogs queue={queue} />);
    act(() => {
      queue.prompt('Confirm Deletion', 'Type it', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: (t) => typed.push(t) },
      ]);
      queue.prompt('Again', undefined, [{ text: 'Delete', onPress: (t) => typed.push(t) }]);
    });
    expect(screen.getByText('Confirm Deletion')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Type it'), 'DELETE');
    fireEvent.press(screen.getByText('Delete'));
    expect(typed).toEqual(['DELETE']);

    // The next dialog starts with an empty field.
    expect(screen.getByText('Again')).toBeTruthy();
    // Its field, named by the title as the dialog has no message, is empty.
    expect(screen.getByDisplayValue('')).toHaveProp('aria-label', 'Again');
    fireEvent.press(screen.getByText('Delete'));
    expect(typed).toEqual(['DELETE', '']);
    expect(screen.queryByText('Again')).toBeNull();
  });

  it('draws no text field for an alert', () => {
    const queue = createDialogQueue();
    render(<InPageDialogs queue={queue} />);
    act(() => queue.alert('Plain', 'message'));
    expect(screen.getByText('Plain')).toBeTruthy();
    expect(screen.queryByLabelText('message')).toBeNull();
  });
});
