// Runs before every component test (jest.config.js, the ui project).
import 'react-native-gesture-handler/jestSetup';

jest.mock('../shell/Icon', () => ({ Icon: jest.requireActual('./iconMock').default }));
