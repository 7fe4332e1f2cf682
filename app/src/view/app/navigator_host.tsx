/*
 * Draws the navigator's stack as sibling layers, giving each entry its own error boundary and a
 * context with its key, under which useBackHandler registers that screen's handler.
 */
import { useListenable } from '../../controller/use_controller';
import { nav } from '../../helper/navigator';
import { ScreenBoundary } from './screen_boundary';
import { ScreenKeyContext } from './screen_context';

/** Every screen of the stack stays mounted, so its state survives; only the top one shows. */
export function NavigatorHost() {
  useListenable(nav);
  // With three entries this is 2, so layers 0 and 1 get aria-hidden; an empty stack gives -1 and
  // draws no layer.
  const topIndex = nav.stack.length - 1;
  return (
    <div className="nav-host">
      {nav.stack.map((entry, i) => (
        <div
          key={entry.key}
          className={i === topIndex ? 'nav-screen nav-screen-top' : 'nav-screen nav-screen-below'}
          aria-hidden={i === topIndex ? undefined : true}
          data-route={entry.name ?? undefined}
        >
          <ScreenKeyContext.Provider value={entry.key}>
            <ScreenBoundary>{entry.element}</ScreenBoundary>
          </ScreenKeyContext.Provider>
        </div>
      ))}
    </div>
  );
}
