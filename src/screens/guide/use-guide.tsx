import { useContext, useEffect, useState } from 'preact/hooks';
import { AppServicesContext } from '../../app/app-services-context';
import type { GuideService } from '../../services/guide/guide-service';

/**
 * The programme guide, started on first use, with a redraw whenever what it answers changes and once a
 * minute (so progress bars move). Without an epgUrl it answers nothing and never redraws; a card drawn
 * outside the app (a component test) has no guide at all.
 */
export function useGuide(): GuideService | undefined {
  const guide = useContext(AppServicesContext)?.guide;
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!guide) return;
    guide.start();
    if (!guide.isEnabled) return;
    return guide.subscribe(() => setTick((n) => n + 1));
  }, [guide]);
  return guide;
}
