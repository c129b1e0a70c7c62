import { type ComponentType, useEffect, useState } from 'react';

import type { PlatformLog } from '../log';
import type { RichEditorApi, RichEditorProps, RichToolbarProps } from './index';

/**
 * The editor and its toolbar with their code loaded at the first drawing of either, so the
 * app's first page does not carry them. Until it is there nothing is drawn; no Suspense, whose
 * reveal waits on a timer that a paused clock holds.
 */
export function lazyRichEditor(load: () => Promise<RichEditorApi>, log: PlatformLog): RichEditorApi {
  let loaded: RichEditorApi | undefined;
  let loading: Promise<RichEditorApi> | undefined;
  const fetch = () =>
    (loading ??= load().then(
      (api) => (loaded = api),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  function part<P extends object>(pick: (api: RichEditorApi) => ComponentType<P>, name: string) {
    const Part = (props: P) => {
      const [api, setApi] = useState(() => loaded);
      useEffect(() => {
        if (api) return;
        let live = true;
        fetch().then(
          (a) => live && setApi(a),
          (e: unknown) => log.warn('richEditor', name, 'code could not be loaded', (e as Error)?.message),
        );
        return () => {
          live = false;
        };
      }, [api]);
      if (!api) return null;
      const Loaded = pick(api);
      return <Loaded {...props} />;
    };
    Part.displayName = name;
    return Part;
  }
  return {
    Editor: part<RichEditorProps>((a) => a.Editor, 'RichEditor'),
    Toolbar: part<RichToolbarProps>((a) => a.Toolbar, 'RichToolbar'),
  };
}
