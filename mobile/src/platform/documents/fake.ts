import type { DocumentsPort, PickedText } from './types';

/** A file chooser that hands over what the test put in it: a file, nothing, or a failure. */
export interface FakeDocuments extends DocumentsPort {
  next: PickedText | null | Error;
  readonly asked: (readonly string[])[];
}

export function createFakeDocuments(next: PickedText | null | Error = null): FakeDocuments {
  const asked: (readonly string[])[] = [];
  const fake: FakeDocuments = {
    next,
    asked,
    async pickText(mimeTypes) {
      asked.push(mimeTypes);
      if (fake.next instanceof Error) throw fake.next;
      return fake.next;
    },
  };
  return fake;
}
