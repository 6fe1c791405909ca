import type { TransitionProps } from '../kit/route_types';
import styles from './custom_route.module.css';

/** Page transition of every named route: fades in while growing from 0.7 to full size about its centre, 200 ms. */
export function CustomRoute({ phase, children }: TransitionProps) {
  return (
    <div className={styles.route} data-phase={phase}>
      {children}
    </div>
  );
}
/** Duration of the transition, forward and back. */
CustomRoute.durationMs = 200;
