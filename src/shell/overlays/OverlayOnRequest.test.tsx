/*
 * Checks that an overlay loaded on demand misses no request and gets none twice. A probe overlay
 * records the `probe` events it hears, raised through the real emitter, while mocked loaders count
 * or fail the fetches. The names given to `askForOverlay` stay recorded in the module between
 * tests, so a test that expects an overlay not to be asked for yet needs a name of its own.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DeviceEventEmitter } from '../../core/events/AppEvents';

import { askedDemand, askForOverlay, lazyOverlay, OverlayOnRequest } from './OverlayOnRequest';

// Unmounting removes the components' own listeners; one that a test added by hand would stay and
// hear the next test's events.
afterEach(() => {
  cleanup();
  DeviceEventEmitter.removeAllListeners('probe');
});

/**
 * An empty async `act` lets the loader's promise resolve and React apply the mount and the replay
 * that follow from it.
 */
const settle = () => act(async () => {});

/** An overlay that listens to "probe" from its mount on and shows what it heard. */
function probeOverlay(heard: unknown[]) {
  // `heard` belongs to the test, so it can be checked apart from the drawing. React does not track
  // a plain array, hence the `forceUpdate` after each push.
  return class Probe extends Component {
    private sub: { remove(): void } | null = null;
    override componentDidMount() {
      this.sub = DeviceEventEmitter.addListener('probe', (v: unknown) => {
        heard.push(v);
        this.forceUpdate();
      });
    }
    override componentWillUnmount() {
      this.sub?.remove();
    }
    override render() {
      return <Text testID="probe">{heard.join(',')}</Text>;
    }
  };
}

/**
 * Used only until a first request passes it; after that a 'hide' is kept like any other event.
 */
const shows = (_name: string, [v]: readonly unknown[]) => v !== 'hide';

describe('OverlayOnRequest', () => {
  it('loads nothing until a request that shows; then the overlay gets every request once, in order', async () => {
    const heard: unknown[] = [];
    const load = vi.fn(async () => probeOverlay(heard));
    const overlay = lazyOverlay('Probe', load, { events: ['probe'], shows });
    render(<OverlayOnRequest overlay={overlay} />);
    // A hide for an overlay not there yet means nothing: no load, no mount.
    act(() => DeviceEventEmitter.emit('probe', 'hide'));
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByTestId('probe')).toBeNull();

    // All three are raised before the loader's promise can resolve: 'a' starts the load, and the
    // other two must queue behind it.
    act(() => {
      DeviceEventEmitter.emit('probe', 'a');
      // Raised while the code loads: kept, the hide too.
      DeviceEventEmitter.emit('probe', 'hide');
      DeviceEventEmitter.emit('probe', 'b');
    });
    await settle();
    expect(screen.getByTestId('probe').textContent).toBe('a,hide,b');
    // Mounted: it hears for itself, nothing is handed twice.
    act(() => DeviceEventEmitter.emit('probe', 'c'));
    expect(heard).toEqual(['a', 'hide', 'b', 'c']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a request that reached the overlay as it mounted is not handed to it again', async () => {
    const heard: unknown[] = [];
    const Probe = probeOverlay(heard);
    const overlay = lazyOverlay('ProbeLate', async () => Probe, { events: ['probe'] });
    // Another listener added meanwhile gets the event only from the emitter.
    const other: unknown[] = [];
    DeviceEventEmitter.addListener('probe', (v: unknown) => other.push(v));
    render(<OverlayOnRequest overlay={overlay} />);
    act(() => DeviceEventEmitter.emit('probe', 'a'));
    await settle();
    expect(heard).toEqual(['a']);
    // `other` was already listening when 'a' was raised, so the replay has to skip it; otherwise
    // it would hold 'a' twice.
    expect(other).toEqual(['a']);
  });

  it('a code that cannot be fetched is logged, drops its requests, and the next request tries again', async () => {
    const heard: unknown[] = [];
    // The first call fails and the later ones succeed, so a second request can mount the probe
    // only if the failed promise was not kept.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk 404')).mockResolvedValue(probeOverlay(heard));
    const overlay = lazyOverlay('ProbeRetry', load, { events: ['probe'] });
    render(<OverlayOnRequest overlay={overlay} />);
    act(() => DeviceEventEmitter.emit('probe', 'lost'));
    await settle();
    expect(screen.queryByTestId('probe')).toBeNull();
    act(() => DeviceEventEmitter.emit('probe', 'b'));
    await settle();
    // Just 'b', not 'lost,b': the request that met the failure is not replayed later.
    expect(screen.getByTestId('probe').textContent).toBe('b');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('an overlay of its own state mounts when that state first asks for it, also before the stand-in', async () => {
    const Host = () => <Text testID="host">host</Text>;
    const overlay = lazyOverlay('ProbeAsked', async () => Host, askedDemand('ProbeAsked'));
    render(<OverlayOnRequest overlay={overlay} />);
    await settle();
    expect(screen.queryByTestId('host')).toBeNull();
    act(() => askForOverlay('ProbeAsked'));
    await settle();
    expect(screen.getByTestId('host')).toBeTruthy();
    cleanup();
    // Asked already: a stand-in mounted later draws it at once.
    render(<OverlayOnRequest overlay={overlay} />);
    await settle();
    expect(screen.getByTestId('host')).toBeTruthy();
  });

  it('preload fetches the code once; a failed preload is logged and the next fetch tries again', async () => {
    const Host = () => <Text testID="host">host</Text>;
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Host);
    const overlay = lazyOverlay('ProbePreload', load, { events: ['probe'] });
    await expect(overlay.preload()).resolves.toBeUndefined();
    await overlay.preload();
    await overlay.preload();
    // Three preloads make two loads: the first fails and is forgotten, the second succeeds, and
    // the third reuses its promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
