import { useMemo } from 'react';

import { useAuth } from '../../backend/AuthProvider';
import { useBackend } from '../../backend/BackendProvider';
import { createCommunityApi, type CommunityApi } from '../../community/api';
import type { Viewer } from '../../community/rules';

/** The community requests with the session's token; null for a guest, who can send none. */
export function useCommunityApi(): CommunityApi | null {
  const { client, token } = useBackend();
  return useMemo(() => (token ? createCommunityApi(client, token) : null), [client, token]);
}

/** The signed-in user as the community rules compare them with members and partners. */
export function useViewer(): Viewer {
  const { user } = useAuth();
  return useMemo(
    () => (user ? { id: user.id, username: user.username, name: user.name, avatarUrl: user.avatarUrl } : null),
    [user],
  );
}
