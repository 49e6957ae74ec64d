/*
 * Checks when the browser adapter asks the page for a position: at once, or after a gesture.
 * `pageWith` builds the page from plain objects and logs each request in `asked`, which shows both
 * whether and how often one went out.
 */
import { settle } from '../testing/async';
import { WebGeolocation, WebPositionSources } from './location';

function pageWith(permission: () => Promise<{ state: PermissionState }>) {
  const asked: string[] = [];
  const events = new EventTarget();
  const page: WebPositionSources = {
    geolocation: {
      getCurrentPosition: (success) => {
        asked.push('position');
        success({ coords: { latitude: 30.38, longitude: 76.78 } } as GeolocationPosition);
      },
    },
    permissions: { query: permission },
    events,
  };
  return { geolocation: new WebGeolocation(page), asked, events };
}

describe('web geolocation', () => {
  it.each([
    ['granted', async () => ({ state: 'granted' as const })],
    ['denied', async () => ({ state: 'denied' as const })],
    ['unknown to the browser', () => Promise.reject(new TypeError('no such permission'))],
  ])('asks at once when the permission is %s', async (_, permission) => {
    const { geolocation, asked } = pageWith(permission);
    await expect(geolocation.currentPosition()).resolves.toEqual({
      latitude: 30.38,
      longitude: 76.78,
    });
    // The rejected permission query ends here too, because `notAskedYet` turns a failure into
    // false.
    expect(asked).toEqual(['position']);
  });

  it.each(['pointerdown', 'keydown'])(
    'waits for the first %s while the member has not been asked yet',
    async (gesture) => {
      const { geolocation, asked, events } = pageWith(async () => ({ state: 'prompt' as const }));
      const position = geolocation.currentPosition();
      // Gives the permission query time to resolve and the gesture listeners time to be added; an
      // event sent before that would be missed.
      await settle();
      events.dispatchEvent(new Event('scroll'));
      await settle();
      expect(asked).toEqual([]);
      events.dispatchEvent(new Event(gesture));
      await expect(position).resolves.toMatchObject({ latitude: 30.38 });
      // The first gesture removed the listeners for both event types, so a second one must not add
      // another request.
      events.dispatchEvent(new Event(gesture));
      await settle();
      expect(asked).toEqual(['position']);
    },
  );

  it('fails without a geolocation service', async () => {
    // The missing service is checked first, so no permission source is needed here.
    const geolocation = new WebGeolocation({ events: new EventTarget() });
    await expect(geolocation.currentPosition()).rejects.toThrow('no geolocation');
  });
});
