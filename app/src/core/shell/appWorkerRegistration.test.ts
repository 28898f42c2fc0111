/*
 * Drives `watchForNewVersion` with event targets that play the worker and its registration.
 * `watch` connects them to a container with or without a controller; the tests then move a worker
 * through its states and count the calls of `onUpdateReady`.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchForNewVersion } from './appWorkerRegistration.ts';

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  become(state: ServiceWorkerState): void {
    // The state must change before the event goes out, because the listener reads `worker.state`
    // when it is called.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /**
   * Returns a promise because the code under test chains `catch` onto it.
   */
  update = vi.fn(() => Promise.resolve());
  found(worker: FakeWorker): void {
    // Set before `updatefound` is dispatched, as the listener takes the worker from `installing`
    // at that moment.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

function watch({ controlled, waiting = false }: { controlled: boolean; waiting?: boolean }) {
  const registration = new FakeRegistration();
  if (waiting) registration.waiting = new FakeWorker();
  // A null controller means that no worker controls the page, which is how a first install is told
  // from an update.
  const container = { controller: controlled ? {} : null } as unknown as ServiceWorkerContainer;
  const onUpdateReady = vi.fn();
  watchForNewVersion(container, registration as unknown as ServiceWorkerRegistration, onUpdateReady);
  return { registration, onUpdateReady };
}

describe('watchForNewVersion', () => {
  it.each([
    { case: 'an update installed beside the running version', controlled: true, calls: 1 },
    { case: 'the first install', controlled: false, calls: 0 },
  ])('says a new version is ready after $case: $calls', ({ controlled, calls }) => {
    const { registration, onUpdateReady } = watch({ controlled });
    const worker = new FakeWorker();
    registration.found(worker);
    expect(onUpdateReady).not.toHaveBeenCalled();
    worker.become('installed');
    expect(onUpdateReady).toHaveBeenCalledTimes(calls);
  });

  it('says so at once for a version that already waits', () => {
    expect(watch({ controlled: true, waiting: true }).onUpdateReady).toHaveBeenCalledTimes(1);
  });

  it('says nothing for an update whose install fails', () => {
    const { registration, onUpdateReady } = watch({ controlled: true });
    const worker = new FakeWorker();
    registration.found(worker);
    worker.become('redundant');
    expect(onUpdateReady).not.toHaveBeenCalled();
  });

  it('looks for a new version when the buyer comes back to the app', () => {
    const { registration } = watch({ controlled: true });
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    // Listeners on `document` from earlier tests also run, but each calls its own registration's
    // `update`, so the count here stays 1.
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockRestore();
    expect(registration.update).toHaveBeenCalledTimes(1);
  });
});
