// Metro picks this file for the web build in place of ./device.
export { createWebNotifications as createDeviceNotifications } from './web';
