/*
 * Checks the dialog queue without drawing anything: the tests raise dialogs, press buttons by
 * index and look at `current`. Each test makes its own queue, so no dialog or listener carries
 * over. Together they pin down the order of dialogs, the moment of closing, ignored presses,
 * unsubscribing and the handing over of typed text.
 */
import { createDialogQueue } from './queue';

describe('in-page alert queue', () => {
  it('shows one alert at a time, in the order raised, closing before the action runs', () => {
    const queue = createDialogQueue();
    const seen: string[] = [];
    queue.subscribe(() => seen.push(queue.current()?.title ?? '(none)'));

    queue.alert('First', 'one', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Go', onPress: () => seen.push(`pressed while open: ${queue.current()?.title ?? '(none)'}`) },
    ]);
    // Raised behind an open alert, this one changes nothing on screen, so the listener is not told
    // and `seen` still holds only "First".
    queue.alert('Second');
    expect(queue.current()?.title).toBe('First');

    queue.press(1);
    // The order is the point: the press removes "First" and notifies, which logs "Second", and
    // only then runs the action, which already finds "Second" open.
    expect(seen).toEqual(['First', 'Second', 'pressed while open: Second']);
    expect(queue.current()).toEqual({ title: 'Second', buttons: [{ text: 'OK' }] });

    queue.press(0);
    expect(queue.current()).toBeNull();
  });

  it('puts an alert raised by a button action behind those already waiting', () => {
    const queue = createDialogQueue();
    queue.alert('A', undefined, [{ text: 'Next', onPress: () => queue.alert('C') }]);
    queue.alert('B');
    // Pressing "Next" takes A out, leaving B at the head, and its action then appends C, so B
    // comes before C.
    queue.press(0);
    expect(queue.current()?.title).toBe('B');
    queue.press(0);
    expect(queue.current()?.title).toBe('C');
  });

  it('ignores a press of a button the open alert does not have, or with nothing open', () => {
    const queue = createDialogQueue();
    const action = jest.fn();
    // With nothing open this must neither throw nor be remembered for the alert raised next.
    queue.press(0);
    queue.alert('Only', undefined, [{ text: 'Yes', onPress: action }]);
    queue.press(3);
    expect(queue.current()?.title).toBe('Only');
    expect(action).not.toHaveBeenCalled();
  });

  it('stops telling a listener once it unsubscribes', () => {
    const queue = createDialogQueue();
    const listener = jest.fn();
    const stop = queue.subscribe(listener);
    queue.alert('One');
    stop();
    queue.press(0);
    // The one call came from raising the alert; the press after `stop` changed the queue too but
    // went unheard.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The queue passes on whatever was typed, to the cancel button as well; comparing it with the
  // expected word is left to the action.
  it.each([
    ['Delete', 'DELETE', ['Delete:DELETE']],
    ['Delete', 'nope', ['Delete:nope']],
    ['Cancel', 'DELETE', ['Cancel:DELETE']],
  ])('hands the text typed to the pressed text-entry button (%p with %p)', (pressed, typed, calls) => {
    const queue = createDialogQueue();
    const got: string[] = [];
    queue.prompt(
      'Confirm',
      'Type it',
      [
        { text: 'Cancel', style: 'cancel', onPress: (t) => got.push(`Cancel:${t}`) },
        { text: 'Delete', style: 'destructive', onPress: (t) => got.push(`Delete:${t}`) },
      ],
      { placeholder: 'DELETE' },
    );
    // The request shown to the host carries no `onPress` for a text-entry dialog; the queue keeps
    // the actions apart and calls them with the text.
    expect(queue.current()).toEqual({
      title: 'Confirm',
      message: 'Type it',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
      textEntry: { placeholder: 'DELETE' },
    });
    queue.press(pressed === 'Cancel' ? 0 : 1, typed);
    expect(got).toEqual(calls);
    expect(queue.current()).toBeNull();
  });

  it('queues a text-entry dialog behind an open alert, and an alert carries no text field', () => {
    const queue = createDialogQueue();
    const action = jest.fn();
    queue.alert('First');
    queue.prompt('Second', undefined, [{ text: 'Go', onPress: action }]);
    expect(queue.current()?.textEntry).toBeUndefined();
    queue.press(0, 'ignored');
    expect(queue.current()).toMatchObject({ title: 'Second', textEntry: {} });
    // Pressed without a text, the action still gets an empty string, not undefined.
    queue.press(0);
    expect(action).toHaveBeenCalledWith('');
  });
});
