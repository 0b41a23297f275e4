import { errorText, newLaunchId, noteField, sendBootBeacon } from '@/lib/beacon/boot-beacon-send';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = { setGlobalHandler?: (h: GlobalHandler) => void; getGlobalHandler?: () => GlobalHandler };

/**
 * The first code of every launch: reports under its own launch id and counter, so a start that dies
 * before the app's own modules load still shows how far it got.
 */
export function startApp(loadRouter: () => unknown): void {
  const launchId = newLaunchId();
  let seq = 0;
  const report = (stage: string, note?: () => string) => {
    try {
      sendBootBeacon({
        installId: launchId,
        stage,
        seq: seq++,
        build: 'entry',
        platform: 'entry',
        ...noteField(note?.()),
      });
    } catch {
      // Never let a report stop the start.
    }
  };

  report('js-entry');

  try {
    const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
    if (typeof errorUtils?.setGlobalHandler === 'function') {
      const previous = typeof errorUtils.getGlobalHandler === 'function' ? errorUtils.getGlobalHandler() : undefined;
      errorUtils.setGlobalHandler((error, isFatal) => {
        report(isFatal ? 'fatal-error' : 'nonfatal-error', () => errorText(error));
        previous?.(error, isFatal);
      });
    }
  } catch {
    // Without the wrapper errors go unreported, but the app still starts.
  }

  try {
    loadRouter();
  } catch (error) {
    report('entry-throw', () => errorText(error));
    throw error;
  }
  report('entry-required');
}
