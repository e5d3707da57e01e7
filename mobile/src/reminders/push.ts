import { problemError, type BackendClient } from '../backend/client';
import { API_ENDPOINTS } from '../backend/endpoints';
import { logError as defaultLogError } from '../backend/errorLog';
import { getBuildSettings } from '../backend/settings';
import type { NotificationsPort } from '../platform/notifications/types';
import { ALERT_CHANNEL } from './content';
import { ensureNotificationPermission } from './permissions';

export interface PushRegistrationDeps {
  notifications: NotificationsPort;
  backend: BackendClient;
  logError?: (context: string, error: unknown) => void;
  /** The push project identifier of the build; empty when it has none. */
  projectId?: () => string;
}

export type RegisterPushToken = (bearerToken: string) => Promise<string | null>;

/**
 * Registers this device's push token with the backend and gives it, or null. Never
 * throws: every failure is reported. A failure reply of the backend still gives the token.
 */
export function createPushRegistration({
  notifications,
  backend,
  logError = defaultLogError,
  projectId = () => getBuildSettings().pushProjectId,
}: PushRegistrationDeps): RegisterPushToken {
  return async function registerPushToken(bearerToken) {
    try {
      // A platform without notifications (the web build) has no permission to refuse and no
      // push service; reporting that on every start would only fill the error log.
      if (!notifications.availability.supported) return null;

      if (!(await ensureNotificationPermission(notifications))) {
        logError('PushToken', new Error('Notification permission not granted'));
        return null;
      }

      await notifications.setAlertChannel(ALERT_CHANNEL);

      const project = projectId().trim();
      if (!project) {
        logError('PushToken', new Error('No project identifier found in the app configuration'));
      }

      const token = await notifications.getPushToken(project || null);
      if (!token) {
        logError('PushToken', new Error('The push token request gave an empty token'));
        return null;
      }

      const result = await backend.call({
        method: 'POST',
        path: API_ENDPOINTS.pushRegister,
        auth: bearerToken,
        body: { expoPushToken: token },
        read: 'none',
      });
      if (!result.ok) {
        const { problem } = result;
        if (problem.kind !== 'status') {
          logError('PushToken:register', problemError(problem));
          return null;
        }
        logError('PushToken:backend', new Error(`HTTP ${problem.status}: ${problem.text}`));
      }
      return token;
    } catch (error) {
      logError('PushToken:register', error);
      return null;
    }
  };
}
