import { Component, type ComponentChildren } from 'preact';
import type { AppServices } from './app-services';
import { AppServicesContext } from './app-services-context';
import { errorReport } from './error-hooks';

interface Props {
  /** Route name (or screen name) for the log line. */
  name: string;
  children: ComponentChildren;
}

/**
 * A screen whose drawing throws is logged and left blank instead of taking the whole tree down; the
 * rest of the stack, Back and the other screens keep working.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  static override contextType = AppServicesContext;
  override state = { failed: false };

  override componentDidCatch(error: unknown): void {
    try {
      (this.context as AppServices | undefined)?.log.log(
        errorReport(`while drawing ${this.props.name}`, error),
        'ErrorHook',
      );
    } catch {
      // A log that fails: nothing more to do than keep running.
    }
    this.setState({ failed: true });
  }

  override render() {
    if (this.state.failed) return <div class="screen-failed" />;
    return this.props.children;
  }
}
