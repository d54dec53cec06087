import { IonButton, IonIcon } from '../../ionic/section-components';
import { cloudDownloadOutline, cloudUploadOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Localization } from '../../../locale/localization';
import type { TextKey } from '../../../locale/localization';
import { BaseStyles } from '../../../style/base-styles';
import type { Signal } from '../../../util/signal';
import { useSignal } from '../../../util/signal';

/** What the backup section needs of the Settings screen. */
export interface BackupOwner {
  /** Whether a backup is being made or restored; its buttons wait meanwhile. */
  readonly backupBusy: Signal<boolean>;
  /**
   * How far a large import has got: the share of the file read, then 1
   * while it is checked and restored; undefined when none is under way.
   */
  readonly importProgress: Signal<number | undefined>;
  _export(): void;
  _import(): void;
}

/** Export writes the store to a file the user keeps; Import puts such a file in its place. */
export function BackupSection({ owner }: { owner: BackupOwner }): ReactNode {
  const busy = useSignal(owner.backupBusy);
  const localization = Localization.of();
  const text = (key: TextKey): string => localization.getValue(key) ?? '';
  return (
    <section className="setting-page__section">
      <h2 className="setting-page__header" style={{ color: BaseStyles.titleColor }}>
        {text('backup_title')}
      </h2>
      <div className="setting-page__backup">
        <IonButton
          fill="outline"
          className="setting-page__backup-button"
          disabled={busy}
          onClick={() => owner._export()}
        >
          <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
          {text('backup_export')}
        </IonButton>
        <IonButton
          fill="outline"
          className="setting-page__backup-button"
          disabled={busy}
          onClick={() => owner._import()}
        >
          <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
          {text('backup_import')}
        </IonButton>
      </div>
      <ImportProgress owner={owner} text={text} />
    </section>
  );
}

/** A large import's progress: the share read, then a bar without end while it is restored. */
function ImportProgress(props: { owner: BackupOwner; text: (key: TextKey) => string }): ReactNode {
  const share = useSignal(props.owner.importProgress);
  if (share === undefined) return null;
  const reading = share < 1;
  const label = reading
    ? `${props.text('backup_reading')} ${Math.floor(share * 100)} %`
    : props.text('backup_restoring');
  return (
    <div className="setting-page__progress" role="status">
      <span className="setting-page__progress-label">{label}</span>
      <progress
        className="setting-page__progress-bar"
        aria-label={label}
        max={1}
        value={reading ? share : undefined}
      />
    </div>
  );
}
