/*
 * Collects facts about the running app and shows them as a text report that can be scrolled,
 * copied and closed. When the dialog mounts, it gathers the facts and the stored token side by
 * side and passes both to the report builder; the text then replaces a placeholder. Reads of the
 * device features, API level and token fall back to a default, so one failing does not cost the
 * whole report. Copying works from the finished text and ends in a status line.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { AppServices } from '../../app/app-services';
import { useAppServices } from '../../app/app-services-context';
import type { KeyResult, LogicalKey } from '../../focus/keys';
import { useFocusTarget } from '../../focus/use-focus-target';
import { useNavigator, useRoute } from '../../navigation/navigation-context';
import { FocusButton } from '../../widgets/focus-button';
import { buildDiagnosticsReport, type DiagnosticsFacts } from './diagnostics-report';
import './diagnostics-dialog.css';

export const copiedText = 'Copied to the clipboard.';
/**
 * True because copyText selects the field before it tries the copy command.
 */
export const copyFailedText = 'Copying is not possible here: the text is selected, copy it by hand.';

/**
 * Takes a function, not a promise, so that a read that throws at once is caught too. The await is
 * needed: returning the bare promise would let a rejection slip past the catch.
 */
async function orFallback<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

/** The facts of this run: build, device, browser, backend and the kept log lines. */
export async function gatherDiagnosticsFacts(services: AppServices): Promise<DiagnosticsFacts> {
  const { packageInfo, deviceInfo } = services.platform;
  const [systemFeatures, apiLevel] = await Promise.all([
    orFallback(() => deviceInfo.systemFeatures(), [] as readonly string[]),
    orFallback(() => deviceInfo.apiLevel(), undefined),
  ]);
  // A missing or zero ratio counts as 1.
  const ratio = window.devicePixelRatio || 1;
  return {
    appName: 'Vistamo',
    versionName: packageInfo.versionName,
    buildNumber: packageInfo.buildNumber,
    userAgent: navigator.userAgent,
    display: `${window.innerWidth}×${window.innerHeight} @${ratio} (${deviceInfo.physicalDisplayWidth()} px wide)`,
    systemFeatures,
    apiLevel,
    backendOrigin: services.config.apiBaseUrl,
    logLines: services.log.recentLines?.() ?? [],
    now: Date.now(),
  };
}

/** The report with the stored token itself among the secrets to hunt. */
async function makeReport(services: AppServices): Promise<string> {
  const [facts, token] = await Promise.all([
    gatherDiagnosticsFacts(services),
    orFallback(() => services.tokenStorage.read(), undefined),
  ]);
  // With no token, or one that could not be read, the list of known secrets is empty.
  return buildDiagnosticsReport(facts, token ? [token] : []);
}

/** The Clipboard API where the page may use it; otherwise the old copy command on a selected field. */
async function copyText(text: string, field: HTMLTextAreaElement | null): Promise<boolean> {
  // Where the page has no clipboard object, reading writeText throws, so that case reaches the
  // catch just like a refusal.
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    if (!field) return false;
    // The copy command works on the current selection, so focusing and selecting must come first.
    field.focus();
    field.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    }
  }
}

/** Up and Down scroll the report while it has the focus, and leave it at its ends. */
function scrollKey(key: LogicalKey, box: HTMLElement | null): KeyResult {
  // "ignored" hands the key back, so the focus can move on to the buttons.
  if (!box || (key !== 'ArrowUp' && key !== 'ArrowDown')) return 'ignored';
  const step = key === 'ArrowDown' ? 120 : -120;
  // With a box 400 high and text 1000 high, Down goes 0, 120, 240, 360, 480, 600; at 600 the end
  // is reached and the next Down is ignored. The one pixel of slack allows for fractional scroll
  // positions. A report that fits the box is at both ends at once.
  const atEnd = step > 0 ? box.scrollTop + box.clientHeight >= box.scrollHeight - 1 : box.scrollTop <= 0;
  if (atEnd) return 'ignored';
  box.scrollTop += step;
  return 'handled';
}

/** "Diagnostics": what support needs to know about this app and device, to read and to copy. */
export function DiagnosticsDialog() {
  const services = useAppServices();
  // Hides the browser's global navigator inside this component; copyText stands outside and uses
  // the global one.
  const navigator = useNavigator();
  const { entry } = useRoute();
  const [report, setReport] = useState<string | undefined>(undefined);
  const [status, setStatus] = useState<string | undefined>(undefined);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const reportBox = useFocusTarget<HTMLTextAreaElement>({
    onKey: (key) => scrollKey(key, field.current),
  });
  useEffect(() => {
    // Turned off on unmount or when the services change, so a report that finishes late is
    // dropped.
    let current = true;
    makeReport(services).then(
      (text) => {
        if (current) setReport(text);
      },
      (error: unknown) => {
        if (current) setReport(`The report could not be made: ${String(error)}`);
      },
    );
    return () => {
      current = false;
    };
  }, [services]);
  const copy = async () => {
    // Until the report is ready Copy does nothing, so the placeholder is never copied. A failure
    // message counts as a report and can be copied.
    if (report === undefined) return;
    const copied = await copyText(report, field.current);
    setStatus(copied ? copiedText : copyFailedText);
  };
  return (
    <div class="diagnostics" data-testid="diagnostics-dialog">
      <h2 class="diagnostics-title">Diagnostics</h2>
      <textarea
        ref={(element) => {
          // Two refs need the same element: one for copying and scrolling, one for the focus
          // target. It is null after unmounting, which copyText and scrollKey both allow for.
          field.current = element;
          reportBox.ref.current = element;
        }}
        class="diagnostics-report"
        readOnly
        aria-label="Diagnostics report"
        value={report ?? 'Collecting…'}
      />
      {status && (
        <p class="diagnostics-status" role="status">
          {status}
        </p>
      )}
      <div class="diagnostics-actions">
        <FocusButton class="diagnostics-button" autofocus onPress={() => void copy()}>
          Copy
        </FocusButton>
        <FocusButton class="diagnostics-button" onPress={() => navigator.close(entry)}>
          Close
        </FocusButton>
      </div>
    </div>
  );
}
