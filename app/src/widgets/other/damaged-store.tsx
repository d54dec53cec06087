import { IonButton } from '../ionic/section-components';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { BACKUP_TYPE, StoreRescue } from '../../block/store-rescue';
import type { Backup } from '../../block/store-rescue';
import { StoreDamagedError } from '../../db/db-service';
import type { DbService } from '../../db/db-service';
import { Localization } from '../../locale/localization';
import type { TextKey } from '../../locale/localization';
import { platform } from '../../platform/platform';
import { NoInternetConnection } from './no-internet-connection';
import './damaged-store.css';

/** The user's own lists, by their table, named as their screens are; the server's lists come again. */
const LISTS: readonly [string, TextKey][] = [
  ['CostForWeight', 'cffw_title'],
  ['WeightForMoney', 'wffm_title'],
  ['WeightForWeight', 'wffw_title'],
  ['Items', 'item_title'],
];

export interface DamagedStoreProps {
  dbService: DbService;
  /** Called once a fresh store stands in the damaged one's place: the screen loads again. */
  onFresh: () => unknown;
}

/**
 * The view of a screen whose load failed (its error state): the damaged
 * store's when the store's file is damaged, else the retry view.
 */
export function LoadFailed(props: {
  /** The error state, which may say `storeDamaged`. */
  state: object;
  dbService: DbService;
  onRetry: () => unknown;
}): ReactNode {
  if ('storeDamaged' in props.state && props.state.storeDamaged === true) {
    return <DamagedStore dbService={props.dbService} onFresh={props.onRetry} />;
  }
  return <NoInternetConnection onRetry={props.onRetry} />;
}

/**
 * Shown instead of a screen's content when its load failed because the
 * store's file is damaged: what happened, in plain words, and the way out:
 * save what can still be read to a backup, then start a fresh store (the
 * damaged file is kept aside). After a save it lists what the backup holds.
 */
export function DamagedStore({ dbService, onFresh }: DamagedStoreProps): ReactNode {
  const [rescue] = useState(() => new StoreRescue(dbService));
  const localization = Localization.of();
  const text = (key: TextKey): string => localization.getValue(key) ?? '';
  const [busy, setBusy] = useState(false);
  const [saved, setSaved] = useState<readonly string[] | undefined>(undefined);

  const save = (): void => {
    setBusy(true);
    rescue
      .saveReadable()
      .then(async (backup) => {
        await platform().files.save(backup.name, backup.bytes, BACKUP_TYPE);
        setSaved(whatItHolds(backup, text));
      })
      .catch((error: unknown) => {
        const key =
          error instanceof StoreDamagedError ? 'store_damaged_nothing' : 'backup_export_failed';
        setSaved([text(key)]);
      })
      .finally(() => setBusy(false));
  };

  const startFresh = (): void => {
    setBusy(true);
    rescue.startFresh().then(
      (name) => {
        platform().notice.show(text('store_damaged_started') + name, 'long');
        onFresh();
      },
      () => {
        platform().notice.show(text('store_damaged_start_failed'), 'long');
        setBusy(false);
      },
    );
  };

  return (
    <section className="damaged-store" role="alert" aria-label={text('store_damaged_title')}>
      <h2 className="damaged-store__title">{text('store_damaged_title')}</h2>
      <p className="damaged-store__text">{text('store_damaged_text')}</p>
      <div className="damaged-store__actions">
        <IonButton className="damaged-store__button" fill="outline" disabled={busy} onClick={save}>
          {text('store_damaged_export')}
        </IonButton>
        <IonButton className="damaged-store__button" disabled={busy} onClick={startFresh}>
          {text('store_damaged_fresh')}
        </IonButton>
      </div>
      {saved !== undefined && (
        <div className="damaged-store__saved" role="status">
          {saved.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      )}
    </section>
  );
}

/** The lines that say what a backup holds of each of the user's lists. */
function whatItHolds(backup: Backup, text: (key: TextKey) => string): string[] {
  const lines = [`${text('store_damaged_saved')}${backup.name}:`];
  for (const [table, title] of LISTS) {
    const found = backup.tables.find((t) => t.table === table);
    if (found === undefined) continue;
    let count = String(found.rows);
    if (!found.whole)
      count = found.rows === 0 ? text('store_damaged_none') : count + text('store_damaged_part');
    lines.push(`${text(title)}: ${count}`);
  }
  return lines;
}
