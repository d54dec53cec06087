import { IonToggle } from '../../ionic/section-components';
import { memo } from 'react';
import type { ReactNode } from 'react';
import { SettingBlock } from '../../../block/setting-block';
import type { DataState as SettingDataState, SettingState } from '../../../block/setting-block';
import type { DbService } from '../../../db/db-service';
import { BackupFileError } from '../../../db/store-backup';
import type { BackupProblem } from '../../../db/store-backup';
import { Localization } from '../../../locale/localization';
import type { TextKey } from '../../../locale/localization';
import type { ApiService } from '../../../net/api-service';
import type { Currency } from '../../../net/response/currency';
import { platform } from '../../../platform/platform';
import { BaseStyles } from '../../../style/base-styles';
import { AdsUtil } from '../../../util/ads-util';
import { Signal } from '../../../util/signal';
import type { FluidForm } from '../../../util/units';
import { SegmentChoice } from '../../other/segment-choice';
import { FramedState } from '../base/framed-state';
import {
  LoadingView,
  ScreenBody,
  ScreenFrame,
  useScreenObject,
  useScreenState,
} from '../base/screen-frame';
import { lazyPart } from '../../../util/lazy-part';
import { BackupSection } from './backup-section';
import { CurrencySection } from './currency-sheet';
import type { SheetState } from './currency-sheet';
import './setting.css';
import './setting-page.css';

/** The media type of a backup, an SQLite file. */
const BACKUP_TYPE = 'application/vnd.sqlite3';
/** What the file picker offers: SQLite files, and files whose kind the system does not know. */
const BACKUP_ACCEPT = '.db,.sqlite,.sqlite3,application/vnd.sqlite3,application/x-sqlite3';

const PROBLEM_TEXTS: Readonly<Record<BackupProblem, TextKey>> = {
  notStore: 'backup_not_store',
  version: 'backup_version',
  tables: 'backup_tables',
  values: 'backup_values',
  damaged: 'backup_damaged',
  tooLarge: 'backup_too_large',
  unopenable: 'backup_unopenable',
  outside: 'backup_outside',
  duplicates: 'backup_duplicates',
};
// Shown only when the store's file is damaged, so it loads then.
const DamagedStore = lazyPart(() =>
  import('../../other/damaged-store').then((m) => m.DamagedStore),
);

/** From this size on, an import shows how far it has got: reading it takes a moment. */
const LARGE_IMPORT_BYTES = 1024 * 1024;

const CLOSED: SheetState = Object.freeze({ open: false, query: '' });

export interface SettingPageProps {
  apiService: ApiService;
  dbService: DbService;
}

/** What the Settings screen does; one object per screen, a new holder per mount. */
export class _SettingState extends FramedState<SettingState, SettingBlock> {
  private readonly _apiService: ApiService;
  private readonly _dbService: DbService;
  readonly sheet = new Signal<SheetState>(CLOSED);
  readonly backupBusy = new Signal(false);
  readonly importProgress = new Signal<number | undefined>(undefined);

  constructor(apiService: ApiService, dbService: DbService) {
    super();
    this._apiService = apiService;
    this._dbService = dbService;
  }

  protected createBlock(): SettingBlock {
    return new SettingBlock(this._apiService, this._dbService);
  }

  protected override _onShownData(state: SettingDataState): void {
    if (state.showAds) AdsUtil.showBanner();
  }

  // Actions.

  /** The holder stores the choice, and every screen shows it once it is stored. */
  _onChange(metric: boolean): void {
    this.block.setValue(metric);
  }

  /** UK or US fluid measures, for the records made from now on. */
  _onFluid(fluid: FluidForm): void {
    this.block.setFluid(fluid);
  }

  _onSelected(currency: Currency): void {
    this.block.setCurrency(currency);
    this.sheet.set({ ...this.sheet.value, open: false });
  }

  openSheet(): void {
    this.sheet.set({ open: true, query: '' });
  }

  closeSheet(): void {
    if (this.sheet.value !== CLOSED) this.sheet.set(CLOSED);
  }

  onSearch(query: string): void {
    this.sheet.set({ ...this.sheet.value, query });
  }

  _export(): void {
    const block = this.block;
    if (this.backupBusy.value) return;
    this.backupBusy.set(true);
    block
      .exportBackup()
      .then(async ({ name, bytes, tables }) => {
        await platform().files.save(name, bytes, BACKUP_TYPE);
        const whole = tables.every((table) => table.whole);
        platform().notice.show(
          this.text(whole ? 'backup_exported' : 'backup_exported_part') + name,
          'short',
        );
      })
      .catch(() => platform().notice.show(this.text('backup_export_failed'), 'long'))
      .finally(() => this.backupBusy.set(false));
  }

  _import(): void {
    const block = this.block;
    if (this.backupBusy.value) return;
    platform()
      .files.pick(BACKUP_ACCEPT)
      .then(async (file) => {
        if (file === undefined) return;
        this.backupBusy.set(true);
        const onProgress =
          file.size >= LARGE_IMPORT_BYTES
            ? (share: number) => this._setImportProgress(share)
            : undefined;
        try {
          await block.restoreBackup(file, onProgress);
          platform().notice.show(this.text('backup_imported'), 'short');
        } catch (error) {
          const key =
            error instanceof BackupFileError ? PROBLEM_TEXTS[error.problem] : 'backup_failed';
          platform().notice.show(this.text(key), 'long');
        } finally {
          this.importProgress.set(undefined);
          this.backupBusy.set(false);
        }
      })
      .catch(() => platform().notice.show(this.text('backup_failed'), 'long'));
  }

  /** Draws again for each whole percent read, not for each chunk of the file. */
  private _setImportProgress(share: number): void {
    const shown = this.importProgress.value;
    if (shown !== undefined && Math.floor(shown * 100) === Math.floor(share * 100)) return;
    this.importProgress.set(share);
  }
}

/** The measurement section: a switch, on for metric, its label naming the system in use. */
const SystemSection = memo(function SystemSection(props: {
  screen: _SettingState;
  isMetric: boolean;
}): ReactNode {
  const { screen, isMetric } = props;
  const localization = Localization.of();
  return (
    <section className="setting-page__section">
      <h2 className="setting-page__header" style={{ color: BaseStyles.titleColor }}>
        {localization.getValue('setting_title')}
      </h2>
      <IonToggle
        className="setting-page__toggle"
        checked={isMetric}
        justify="space-between"
        labelPlacement="start"
        onIonChange={(event) => screen._onChange(event.detail.checked)}
      >
        {localization.getValue(isMetric ? 'setting_metric' : 'setting_imperial')}
      </IonToggle>
    </section>
  );
});

/**
 * Beside the imperial system: whether its pints and fluid ounces are the
 * UK's (a pint of 568 ml) or the US's (473 ml). The metric system has no
 * use for them, so the choice shows only while imperial is in use.
 */
const FluidSection = memo(function FluidSection(props: {
  screen: _SettingState;
  fluid: FluidForm;
}): ReactNode {
  const { screen, fluid } = props;
  const localization = Localization.of();
  const text = (key: TextKey): string => localization.getValue(key) ?? '';
  return (
    <section className="setting-page__section">
      <h2 className="setting-page__header" style={{ color: BaseStyles.titleColor }}>
        {text('setting_fluid')}
      </h2>
      <SegmentChoice
        className="setting-page__fluid"
        label={text('setting_fluid')}
        value={fluid}
        options={[
          { value: 'uk', text: text('setting_fluid_uk') },
          { value: 'us', text: text('setting_fluid_us') },
        ]}
        onChoose={(chosen) => screen._onFluid(chosen)}
      />
    </section>
  );
});

/** The one card: the measurement system (and the fluid measures beside imperial), the currency (once loaded), the backup. */
function SettingContent(props: {
  screen: _SettingState;
  currencies?: Currency[];
  currency?: Currency;
  isMetric: boolean;
  fluid?: FluidForm;
}): ReactNode {
  const { screen, fluid } = props;
  return (
    <div
      className="setting-frame__card setting-page__card"
      style={{ background: BaseStyles.whiteBg }}
    >
      <SystemSection screen={screen} isMetric={props.isMetric} />
      {!props.isMetric && fluid !== undefined && <FluidSection screen={screen} fluid={fluid} />}
      <CurrencySection owner={screen} currencies={props.currencies} currency={props.currency} />
      <BackupSection owner={screen} />
    </div>
  );
}

/**
 * The view of the holder's latest state: the loaded content; else the
 * default content (the switch on, no currency section), with a spinner
 * while loading and without one after an error.
 */
function SettingBody({ screen }: { screen: _SettingState }): ReactNode {
  const state = useScreenState(screen);
  const loading = state === undefined || state.kind === 'init' || state.kind === 'loading';
  if (!loading && state.kind !== 'error' && state.kind !== 'data') return null;
  const damaged = state?.kind === 'error' && state.storeDamaged;
  const content =
    state?.kind === 'data' ? (
      <SettingContent
        screen={screen}
        currencies={state.currencies}
        currency={state.currency}
        isMetric={state.isMetric}
        fluid={state.fluid}
      />
    ) : (
      <SettingContent screen={screen} isMetric />
    );
  return (
    <ScreenBody image="assets/image/bg_setting.jpg" view={loading ? 'loading' : undefined}>
      <div className="setting-frame__safe setting-page__scroll">
        {damaged && (
          <div className="setting-frame__card" style={{ background: BaseStyles.whiteBg }}>
            <DamagedStore dbService={screen.block.dbService} onFresh={() => screen.loadData()} />
          </div>
        )}
        {content}
      </div>
      {loading && <LoadingView centred />}
    </ScreenBody>
  );
}

/** The Settings screen: the measurement system, the currency and the backup. */
export function SettingPage(props: SettingPageProps): ReactNode {
  const [screen, localization] = useScreenObject(
    () => new _SettingState(props.apiService, props.dbService),
  );
  return (
    <ScreenFrame
      title={localization.getValue('setting_title') ?? ''}
      subtitle={localization.getValue('setting_subtitle') ?? ''}
    >
      <SettingBody screen={screen} />
    </ScreenFrame>
  );
}
