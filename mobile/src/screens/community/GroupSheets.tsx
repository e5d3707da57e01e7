/*
 * Keeps the open flag and typed text of a text-entry sheet, and draws two such sheets for a group:
 * one to invite a member by ID, one to rename the group. The caller makes the state with the hook,
 * passes it in as `sheet`, and reads `sheet.text` itself when `onSubmit` fires, since that
 * callback carries no arguments.
 */
import { useState } from 'react';

import { FIELD_LIMITS } from '../../core/fieldLimits';
import { TextEntrySheet } from '../shared/TextEntrySheet';

/** A text-entry sheet's state: whether it is open and what is typed in it. */
export function useEntrySheet() {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  return {
    open,
    text,
    setText,
    /** Opens the sheet, with `initial` in its field when given, else what was typed before. */
    show(initial?: string) {
      // An empty string counts as given and clears the field; only undefined keeps the old text.
      if (initial !== undefined) setText(initial);
      setOpen(true);
    },
    // Touches only the flag, so the typed text is still there if the sheet is shown again without
    // `initial`.
    close: () => setOpen(false),
  };
}

export type EntrySheet = ReturnType<typeof useEntrySheet>;

export function InviteSheet({ sheet, onSubmit }: { sheet: EntrySheet; onSubmit: () => void }) {
  return (
    <TextEntrySheet
      visible={sheet.open}
      title="Invite Member"
      hint="Enter the KingsChat ID of the person you want to invite."
      value={sheet.text}
      onChangeText={sheet.setText}
      placeholder="KingsChat ID"
      handle
      maxLength={FIELD_LIMITS.username}
      submitLabel="Invite"
      onSubmit={onSubmit}
      onClose={sheet.close}
      testID="invite-sheet"
      fieldTestID="invite-field"
    />
  );
}

export function RenameSheet({ sheet, onSubmit }: { sheet: EntrySheet; onSubmit: () => void }) {
  return (
    <TextEntrySheet
      visible={sheet.open}
      title="Rename Group"
      value={sheet.text}
      onChangeText={sheet.setText}
      placeholder="Group name"
      maxLength={FIELD_LIMITS.groupName}
      submitLabel="Save"
      onSubmit={onSubmit}
      onClose={sheet.close}
      testID="rename-sheet"
      fieldTestID="rename-field"
    />
  );
}
