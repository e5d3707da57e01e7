import { createEmitter } from '../../lib/emitter';
import { findTokenInAddress, findTokenInMessage } from './loginRules';
import type { WebLoadError } from '../../platform/webview/types';

export const SLOW_LOAD_MS = 20000;

export interface LoginFlowState {
  /** The web login fills the screen. */
  webOpen: boolean;
  /** The first page of the web login has finished loading (its spinner goes). */
  pageLoaded: boolean;
  slowPanel: boolean;
  /** A token was taken and the session is signing in with it. */
  loggingIn: boolean;
}

export interface LoginFlowDeps {
  login(token: string): Promise<void>;
  logError(context: string, error: unknown): void;
  alert(title: string, message: string): void;
  reloadPage(): void;
}

const INITIAL: LoginFlowState = { webOpen: false, pageLoaded: false, slowPanel: false, loggingIn: false };

/**
 * The sign-in screen's behaviour without the drawing. Every event from the web login is
 * taken only while a web login that the user opened is showing: a token that turns up at
 * any other moment (a link from outside, a late message) signs nobody in.
 */
export class LoginFlow {
  private state: LoginFlowState = INITIAL;
  private readonly changes = createEmitter();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly deps: LoginFlowDeps) {}

  getState = (): LoginFlowState => this.state;

  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  open(): void {
    if (this.state.webOpen || this.state.loggingIn) return;
    this.set({ webOpen: true, pageLoaded: false, slowPanel: false });
    this.startTimer();
  }

  close(): void {
    this.stopTimer();
    this.set({ webOpen: false, slowPanel: false });
  }

  retry(): void {
    if (!this.state.webOpen) return;
    this.set({ slowPanel: false });
    this.deps.reloadPage();
    this.startTimer();
  }

  pageFinished(): void {
    if (!this.state.webOpen) return;
    this.stopTimer();
    this.set({ slowPanel: false, pageLoaded: true });
  }

  /** An address the web login moved to, or a link that reached the app while it is open. */
  addressSeen(address: string | null | undefined): void {
    if (!this.state.webOpen) return;
    const found = findTokenInAddress(address);
    if (found.kind === 'token') {
      void this.signIn(found.token);
    } else if (found.kind === 'malformed') {
      this.deps.logError('Login:extractToken', found.error);
      if (found.deepLink) this.deps.logError('Login:deepLink', found.error);
    }
  }

  messagePosted(data: string): void {
    if (!this.state.webOpen) return;
    const found = findTokenInMessage(data);
    if (found.kind === 'token') void this.signIn(found.token);
    else if (found.kind === 'malformed') this.deps.logError('Login:webviewMessage', found.error);
  }

  loadFailed(error: WebLoadError): void {
    if (!this.state.webOpen) return;
    const code = error.code !== undefined && error.code !== '' ? String(error.code) : '';
    this.deps.logError('Login:webviewError', error.description || code || 'Unknown WebView error');
    this.close();
    this.deps.alert(
      'Connection Error',
      'Could not connect to KingsChat. Please check your internet connection and try again.',
    );
  }

  httpFailed(status: number): void {
    if (!this.state.webOpen) return;
    this.deps.logError('Login:webviewHttpError', `HTTP ${status}`);
    if (status >= 500) {
      this.close();
      this.deps.alert('Server Error', 'KingsChat is temporarily unavailable. Please try again later.');
    }
  }

  /** The screen is gone: no timer fires and no state changes any more (until `attach`). */
  dispose(): void {
    this.stopTimer();
    this.disposed = true;
  }

  attach(): void {
    this.disposed = false;
  }

  private async signIn(token: string): Promise<void> {
    this.close();
    this.set({ loggingIn: true });
    try {
      await this.deps.login(token);
    } catch (error) {
      // the session reports its own failures; this only catches one it let through
      this.deps.logError('AuthProvider:login', error);
    } finally {
      this.set({ loggingIn: false });
    }
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.state.webOpen) this.set({ slowPanel: true });
    }, SLOW_LOAD_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private set(change: Partial<LoginFlowState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    this.changes.emit();
  }
}
