// Runs before every component test (jest.config.js, the ui project).
jest.mock('../shell/Icon', () => ({ Icon: jest.requireActual('./iconMock').default }));

// A guard against a test that never ends, not a speed limit: the component steps run beside
// the phone bundle and the other steps in CI, and a cold first render can pass 5 s there.
jest.setTimeout(20_000);
