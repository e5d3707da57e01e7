// Runs before every component test (jest.config.js, the ui project).
jest.mock('../shell/Icon', () => ({ Icon: jest.requireActual('./iconMock').default }));
