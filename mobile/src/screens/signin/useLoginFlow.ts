/*
 * Gives a component one LoginFlow for its whole mounted life and re-renders it whenever that
 * flow's state changes; the flow is attached after mounting and disposed of on unmounting.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LoginFlow, type LoginFlowDeps } from './loginFlow';

/** One flow per mounted screen, always calling the latest deps it was given. */
export function useLoginFlow(deps: LoginFlowDeps) {
  const latest = useRef(deps);
  // Refreshed on each render, so a callback the flow fires later reaches the newest props.
  latest.current = deps;
  const [flow] = useState(
    () =>
      new LoginFlow({
        login: (token) => latest.current.login(token),
        logError: (context, error) => latest.current.logError(context, error),
        alert: (title, message) => latest.current.alert(title, message),
        reloadPage: () => latest.current.reloadPage(),
      }),
  );
  useEffect(() => {
    flow.attach();
    return () => flow.dispose();
  }, [flow]);
  const state = useSyncExternalStore(flow.subscribe, flow.getState, flow.getState);
  return { flow, state };
}
