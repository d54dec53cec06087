import { useId, useState } from 'react';
import type { ReactNode } from 'react';
import { Localization } from '../../locale/localization';
import type { UnkeptStore } from '../../platform/store-keeping';
import './unkept-store-strip.css';

export interface UnkeptStoreStripProps {
  /** Why the store is not kept. */
  unkept: UnkeptStore;
}

/**
 * A strip above every screen while the store lasts only as long as the
 * page: what is not saved and, on an insecure address, how to reach one that
 * saves it. The screens below work as usual and lose what they hold when
 * the page closes; the strip takes its room from them, so it covers nothing.
 */
export function UnkeptStoreStrip({ unkept }: UnkeptStoreStripProps): ReactNode {
  const texts = Localization.of();
  const [open, setOpen] = useState(false);
  const detailsId = useId();
  if (unkept.reason === 'noPrivateFiles') {
    return (
      <aside className="unkept-notice">
        <p className="unkept-notice__text">{texts.getValue('unkept_browser')}</p>
      </aside>
    );
  }
  const local = `http://localhost:${unkept.port}/`;
  const reverse = `adb reverse tcp:${unkept.port} tcp:${unkept.port}`;
  return (
    <aside className="unkept-notice">
      <p className="unkept-notice__text">
        {texts.getValue('unkept_text')}{' '}
        {/* A plain button: the toolkit's would bring its code into the start screen's chunk. */}
        <button
          type="button"
          className="unkept-notice__how"
          aria-expanded={open}
          aria-controls={detailsId}
          onClick={() => setOpen(!open)}
        >
          {texts.getValue('unkept_how')}
        </button>
      </p>
      <ul id={detailsId} className="unkept-notice__details" hidden={!open}>
        <li>{texts.getValue('unkept_lost')}</li>
        <li>
          {texts.getValue('unkept_computer')}
          <a href={local}>{local}</a>
        </li>
        <li>
          {texts.getValue('unkept_phone_1')}
          <code>{reverse}</code>
          {texts.getValue('unkept_phone_2')}
          <code>{local}</code>
          {texts.getValue('unkept_phone_3')}
        </li>
        <li>{texts.getValue('unkept_proxy')}</li>
      </ul>
    </aside>
  );
}
