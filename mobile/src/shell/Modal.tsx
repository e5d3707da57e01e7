import { Redirect } from 'expo-router';

/** The modal route has nothing of its own: opening it lands on the home tab. */
export function Modal() {
  return <Redirect href="/" />;
}
