import { createFakeAccessibility } from '../../platform/accessibility/fake';
import { createAnnouncer, REPEAT_WINDOW_MS } from './announcer';

describe('createAnnouncer', () => {
  function setup() {
    let clock = 0;
    const port = createFakeAccessibility();
    const announcer = createAnnouncer(port, { now: () => clock });
    return { port, announcer, wait: (ms: number) => (clock += ms) };
  }

  it('passes each change on once, trimmed, and drops empty words', () => {
    const { port, announcer } = setup();
    announcer.announce('  Praying...  ');
    announcer.announce('   ');
    announcer.announce('Paused');
    expect(port.announcements).toEqual(['Praying...', 'Paused']);
  });

  it('takes the same words told twice at once for one change, and says them again later', () => {
    const { port, announcer, wait } = setup();
    announcer.announce('Prayer saved, 25 minutes');
    wait(REPEAT_WINDOW_MS - 1);
    announcer.announce('Prayer saved, 25 minutes');
    wait(1);
    announcer.announce('Prayer saved, 25 minutes');
    expect(port.announcements).toEqual(['Prayer saved, 25 minutes', 'Prayer saved, 25 minutes']);
  });

  it('says the same words again once something else came between', () => {
    const { port, announcer } = setup();
    announcer.announce('Praying...');
    announcer.announce('Paused');
    announcer.announce('Praying...');
    expect(port.announcements).toEqual(['Praying...', 'Paused', 'Praying...']);
  });
});
