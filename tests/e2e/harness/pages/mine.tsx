import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import type { RouteHandle } from '../../../../src/app/navigator';
import { platformProvider } from '../../../../src/app/providers';
import type { FakeMediaPicker } from '../../../../src/platform/picker/fake';
import type { Openers } from './openers';

// The profile tab's import reads a picked file: this queues the picker's next
// answer. The harness's picker is a double that only a component inside the
// shell's store can reach, so a dialog does it and closes itself at once.

const _QueuePick = function QueuePick({ route, name, data }: { route: RouteHandle<void>; name: string; data: Uint8Array }) {
  const store = useStore();
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    (store.get(platformProvider).picker as FakeMediaPicker).fileAnswers.push([{ path: name, data, mimeType: 'application/zip' }]);
    route.pop();
  }, [store, route, name, data]);
  return <span data-queued-pick={name} />;
};

export const openers: Openers = {
  /** arg: "<file name>:<bytes in base64>". */
  'mine:queue-pick': (nav, _db, arg = '') => {
    const at = arg.indexOf(':');
    const data = Uint8Array.from(atob(arg.slice(at + 1)), (c) => c.charCodeAt(0));
    return nav.showDialog<void>((route) => <_QueuePick route={route} name={arg.slice(0, at)} data={data} />);
  },
};
