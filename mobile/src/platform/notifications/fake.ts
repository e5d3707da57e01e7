import { createEmitter } from '../../lib/emitter';
import type {
  AlertChannel,
  ForegroundPresentation,
  NotificationCategory,
  NotificationsAvailability,
  NotificationsPort,
  ScheduleRequest,
  TappedNotification,
} from './types';

export type FakeMethod =
  | 'isPermissionGranted'
  | 'requestPermission'
  | 'setAlertChannel'
  | 'setCategory'
  | 'schedule'
  | 'cancel'
  | 'cancelAll'
  | 'dismiss'
  | 'getPushToken';

/** What a method does instead of answering at once. */
export type FakeBehaviour = { kind: 'fail'; error?: unknown } | { kind: 'hang' } | { kind: 'slow'; ms: number };

export interface FakeRule {
  behaviour: FakeBehaviour;
  /** Only calls whose argument (identifier for schedule, cancel and dismiss) passes this are affected. */
  when?: (argument: string | undefined) => boolean;
  /** How many matching calls are affected; every one when absent. */
  times?: number;
}

export interface FakeCall {
  method: FakeMethod;
  /** The identifier for schedule, cancel and dismiss, the channel or category id, or the project id. */
  argument?: string;
}

export interface FakeNotifications extends NotificationsPort {
  /** What is planned now and not yet shown, by identifier, as the scheduler would hold it. */
  readonly scheduled: Map<string, ScheduleRequest>;
  /** What the notification shade shows now, by identifier. */
  readonly shown: Map<string, ScheduleRequest>;
  readonly channels: Map<string, AlertChannel>;
  readonly categories: Map<string, NotificationCategory>;
  /** Every call that took effect, in the order it took effect. */
  readonly calls: FakeCall[];
  readonly presentation: ForegroundPresentation | null;
  readonly listenerCount: number;
  /** Whether notifications are allowed now, and what the user answers when asked. */
  permission: { granted: boolean; grantsWhenAsked: boolean };
  pushToken: string;
  /** Makes a method fail, hang or answer slowly, for some or all of its calls. */
  setBehaviour(method: FakeMethod, rule: FakeRule): void;
  /** Drops every rule set by setBehaviour; calls made from now on answer at once. */
  clearBehaviours(): void;
  /** Lets every hung call go on and take effect, in the order they were made. */
  releaseHung(): void;
  /** Delivers a tap to every listener, as the user touching a notification would. */
  tap(notification: Partial<TappedNotification> & { data: TappedNotification['data'] }): void;
  /**
   * The user presses a button under a notification in the shade. Throws when it is not
   * showing, or its category (as set up now) has no such button: the shade would show none.
   */
  press(identifier: string, action: string): void;
  /** A planned notification comes due and goes into the shade (a one-time one leaves the plan). */
  fire(identifier: string): void;
  /** Identifiers planned now, sorted, for compact assertions. */
  identifiers(): string[];
}

export function createFakeNotifications(
  availability: NotificationsAvailability = { supported: true },
): FakeNotifications {
  const scheduled = new Map<string, ScheduleRequest>();
  const shown = new Map<string, ScheduleRequest>();
  const channels = new Map<string, AlertChannel>();
  const categories = new Map<string, NotificationCategory>();
  const calls: FakeCall[] = [];
  const taps = createEmitter<[TappedNotification]>();
  const rules = new Map<FakeMethod, FakeRule[]>();
  const hung: Array<() => void> = [];
  let presentation: ForegroundPresentation | null = null;

  function ruleFor(method: FakeMethod, argument: string | undefined): FakeBehaviour | null {
    const list = rules.get(method) ?? [];
    for (const rule of list) {
      if (rule.when && !rule.when(argument)) continue;
      if (rule.times !== undefined) {
        if (rule.times <= 0) continue;
        rule.times -= 1;
      }
      return rule.behaviour;
    }
    return null;
  }

  function run<T>(method: FakeMethod, argument: string | undefined, effect: () => T): Promise<T> {
    const behaviour = ruleFor(method, argument);
    const apply = (): T => {
      calls.push(argument === undefined ? { method } : { method, argument });
      return effect();
    };
    if (!behaviour) return Promise.resolve().then(apply);
    switch (behaviour.kind) {
      case 'fail':
        return Promise.reject(
          behaviour.error ?? new Error(`fake ${method} failed${argument ? ` for ${argument}` : ''}`),
        );
      case 'hang':
        return new Promise<T>((resolve) => hung.push(() => resolve(apply())));
      case 'slow':
        return new Promise<T>((resolve) => setTimeout(() => resolve(apply()), behaviour.ms));
    }
  }

  const fake: FakeNotifications = {
    availability,
    scheduled,
    shown,
    channels,
    categories,
    calls,
    get presentation() {
      return presentation;
    },
    get listenerCount() {
      return taps.size;
    },
    permission: { granted: true, grantsWhenAsked: true },
    pushToken: 'ExponentPushToken[fake-device]',

    isPermissionGranted: () => run('isPermissionGranted', undefined, () => fake.permission.granted),
    requestPermission: () =>
      run('requestPermission', undefined, () => {
        if (!fake.permission.granted) fake.permission.granted = fake.permission.grantsWhenAsked;
        return fake.permission.granted;
      }),
    setAlertChannel: (channel) =>
      run('setAlertChannel', channel.id, () => {
        channels.set(channel.id, structuredClone(channel));
      }),
    setCategory: (category) =>
      run('setCategory', category.id, () => {
        categories.set(category.id, structuredClone(category));
      }),
    schedule: (request) =>
      run('schedule', request.identifier, () => {
        if (request.trigger.kind === 'now') {
          scheduled.delete(request.identifier);
          shown.set(request.identifier, structuredClone(request));
        } else {
          scheduled.set(request.identifier, structuredClone(request));
        }
      }),
    // What is already in the shade stays there: only dismiss takes it away.
    cancel: (identifier) =>
      run('cancel', identifier, () => {
        scheduled.delete(identifier);
      }),
    cancelAll: () =>
      run('cancelAll', undefined, () => {
        scheduled.clear();
      }),
    dismiss: (identifier) =>
      run('dismiss', identifier, () => {
        shown.delete(identifier);
      }),
    setForegroundPresentation: (value) => {
      presentation = { ...value };
    },
    // A listener added twice is told twice, as the platform's own registrations are.
    addTapListener: (listener) => taps.subscribe((n) => listener(n)),
    getPushToken: (projectId) => run('getPushToken', projectId ?? undefined, () => fake.pushToken),

    setBehaviour(method, rule) {
      rules.set(method, [...(rules.get(method) ?? []), { ...rule }]);
    },
    clearBehaviours() {
      rules.clear();
    },
    releaseHung() {
      for (const go of hung.splice(0)) go();
    },
    tap(notification) {
      const full: TappedNotification = {
        identifier: notification.identifier ?? 'tapped',
        action: notification.action ?? null,
        title: notification.title ?? null,
        body: notification.body ?? null,
        data: notification.data,
      };
      taps.emit(full);
    },
    press(identifier, action) {
      const request = shown.get(identifier);
      if (!request) throw new Error(`fake: "${identifier}" is not in the shade`);
      const category = request.content.category ? categories.get(request.content.category) : undefined;
      if (!category?.actions.some((a) => a.id === action)) {
        throw new Error(`fake: "${identifier}" shows no "${action}" button`);
      }
      taps.emit({
        identifier,
        action,
        title: request.content.title,
        body: request.content.body,
        data: structuredClone(request.content.data),
      });
    },
    fire(identifier) {
      const request = scheduled.get(identifier);
      if (!request) throw new Error(`fake: nothing planned under "${identifier}"`);
      if (request.trigger.kind !== 'weekly') scheduled.delete(identifier);
      shown.set(identifier, structuredClone(request));
    },
    identifiers() {
      return [...scheduled.keys()].sort();
    },
  };
  return fake;
}
