import { createContext, useContext, type ReactNode } from 'react';

/** What the sign-in screen asks of the account session and the platform. */
export interface SignInServices {
  /** Signs in with a token from the web login; settles when the session has tried. */
  login(token: string): Promise<void>;
  enterGuestMode(): void;
  logError(context: string, error: unknown): void;
  /** A modal alert with the single button that closes it. */
  alert(title: string, message: string): void;
}

const SignInContext = createContext<SignInServices | null>(null);

export function SignInServicesProvider({ services, children }: { services: SignInServices; children: ReactNode }) {
  return <SignInContext.Provider value={services}>{children}</SignInContext.Provider>;
}

export function useSignInServices(): SignInServices {
  const services = useContext(SignInContext);
  if (!services) throw new Error('useSignInServices must be used inside SignInServicesProvider');
  return services;
}
