// Runs before every component test (jest.config.js, the ui project).
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./iconMock'));
