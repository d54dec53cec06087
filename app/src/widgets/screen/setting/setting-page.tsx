import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonSearchbar,
  IonToggle,
  IonToolbar,
} from '../../ionic/section-components';
import { caretDown, checkmark, cloudDownloadOutline, cloudUploadOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { SettingBlock } from '../../../block/setting-block';
import type { DataState as SettingDataState, SettingState } from '../../../block/setting-block';
import type { DbService } from '../../../db/db-service';
import { BackupFileError } from '../../../db/store-backup';
import type { BackupProblem } from '../../../db/store-backup';
import { languageCodeOf, Localization } from '../../../locale/localization';
import type { TextKey } from '../../../locale/localization';
import type { ApiService } from '../../../net/api-service';
import type { Currency } from '../../../net/response/currency';
import { getFileAccess } from '../../../platform/files';
import { showNotice } from '../../../platform/notice';
import { BaseStyles } from '../../../style/base-styles';
import { AdsUtil } from '../../../util/ads-util';
import { currencyLine, matchingPositions, selectedPosition } from './currency-choice';
import { AppBar, BackImage, CenterSpinner, FramePage, FrameState } from './setting-frame';
import './setting-page.css';

/** The media type of a backup, an SQLite file. */
const BACKUP_TYPE = 'application/vnd.sqlite3';
/** What the file picker offers: SQLite files, and files whose kind the system does not know. */
const BACKUP_ACCEPT = '.db,.sqlite,.sqlite3,application/vnd.sqlite3,application/x-sqlite3';

const PROBLEM_TEXTS: Readonly<Record<BackupProblem, TextKey>> = {
  notStore: 'backup_not_store',
  version: 'backup_version',
  tables: 'backup_tables',
  damaged: 'backup_damaged',
  tooLarge: 'backup_too_large',
  unopenable: 'backup_unopenable',
  outside: 'backup_outside',
  duplicates: 'backup_duplicates',
};
/** From this size on, an import shows how far it has got: reading it takes a moment. */
const LARGE_IMPORT_BYTES = 1024 * 1024;

export interface SettingPageProps {
  apiService: ApiService;
  dbService: DbService;
}

/** The Settings screen: the measurement system and the currency. */
export function SettingPage(props: SettingPageProps): ReactNode {
  return <FramePage createState={() => new _SettingState(props.apiService, props.dbService)} />;
}

/** What the Settings screen shows and does; one object per screen, a new holder per mount. */
export class _SettingState extends FrameState<SettingState, SettingBlock> {
  /** Whether the currency list is open, and what has been typed into its search. */
  sheetOpen = false;
  query = '';
  private _searchbar: { setFocus(): Promise<void> } | null = null;
  /** Whether a backup is being made or restored; its buttons wait meanwhile. */
  backupBusy = false;
  /**
   * How far a large import has got: the share of the file read, then 1
   * while it is checked and restored; undefined when none is under way.
   */
  importProgress: number | undefined;

  initState(): SettingBlock {
    return new SettingBlock(this._apiService, this._dbService);
  }

  override dispose(block: SettingBlock): void {
    // Screens opened from now on use the new choices.
    Localization.initConstant();
    super.dispose(block);
  }

  protected _onData(state: SettingDataState): void {
    if (state.showAds) AdsUtil.showBanner();
    // A loaded state follows each stored choice: the app-wide values catch up.
    Localization.initConstant();
  }

  // Building.

  _buildAppBar(): ReactNode {
    return <AppBar title={this.text('setting_title')} subtitle={this.text('setting_subtitle')} />;
  }

  _buildLoaded(state: SettingDataState): ReactNode {
    return this._buildBody(state.currencies, state.currency, state.isMetric);
  }

  _backImage(): ReactNode {
    return <BackImage image="assets/image/bg_setting.jpg" />;
  }

  private _frame(content: ReactNode, spinner = false): ReactNode {
    return (
      <div className="setting-frame__body" data-view={spinner ? 'loading' : undefined}>
        {this._backImage()}
        <div className="setting-frame__safe setting-page__scroll">{content}</div>
        {spinner && <CenterSpinner />}
      </div>
    );
  }

  buildLoading(): ReactNode {
    return this._frame(this._buildDefaultResult(), true);
  }

  buildError(): ReactNode {
    return this._frame(this._buildDefaultResult());
  }

  _buildDefaultResult(): ReactNode {
    return this._buildContent(undefined, undefined, true);
  }

  _buildBody(currencies: Currency[], currency: Currency | undefined, isMetric: boolean): ReactNode {
    return this._frame(this._buildContent(currencies, currency, isMetric));
  }

  _buildContent(
    currencies: Currency[] | undefined,
    currency: Currency | undefined,
    isMetric: boolean,
  ): ReactNode {
    return (
      <div
        className="setting-frame__card setting-page__card"
        style={{ background: BaseStyles.whiteBg }}
      >
        {this._buildSystem(isMetric)}
        {this._buildCurrency(currencies, currency)}
        {this._buildBackup()}
      </div>
    );
  }

  _buildSystem(isMetric: boolean): ReactNode {
    return (
      <section className="setting-page__section">
        <h2 className="setting-page__header" style={{ color: BaseStyles.titleColor }}>
          {this.text('setting_title')}
        </h2>
        <IonToggle
          className="setting-page__toggle"
          checked={isMetric}
          justify="space-between"
          labelPlacement="start"
          onIonChange={(event) => this._onChange(event.detail.checked)}
        >
          {this.text(isMetric ? 'setting_metric' : 'setting_imperial')}
        </IonToggle>
      </section>
    );
  }

  _buildCurrency(currencies: Currency[] | undefined, currency: Currency | undefined): ReactNode {
    if (currencies === undefined || currency === undefined) return null;
    const position = selectedPosition(currencies, currency);
    const selected = position === undefined ? undefined : currencies[position];
    const header = this.text('setting_currency');
    const label = selected
      ? `${header}: ${selected.name ?? ''}, ${currencyLine(selected)}`
      : header;
    return (
      <section className="setting-page__section">
        <h2 className="setting-page__header" style={{ color: BaseStyles.titleColor }}>
          {header}
        </h2>
        <button
          type="button"
          className="setting-page__choice"
          aria-haspopup="listbox"
          aria-expanded={this.sheetOpen}
          aria-label={label}
          onClick={() => this._openSheet()}
        >
          <span className="setting-page__entry">{selected && this._buildEntry(selected)}</span>
          <IonIcon className="setting-page__caret" icon={caretDown} aria-hidden="true" />
        </button>
        {this._buildSheet(currencies, position)}
      </section>
    );
  }

  /** Export writes the store to a file the user keeps; Import puts such a file in its place. */
  _buildBackup(): ReactNode {
    return (
      <section className="setting-page__section">
        <h2 className="setting-page__header" style={{ color: BaseStyles.titleColor }}>
          {this.text('backup_title')}
        </h2>
        <div className="setting-page__backup">
          <IonButton
            fill="outline"
            className="setting-page__backup-button"
            disabled={this.backupBusy}
            onClick={() => this._export()}
          >
            <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
            {this.text('backup_export')}
          </IonButton>
          <IonButton
            fill="outline"
            className="setting-page__backup-button"
            disabled={this.backupBusy}
            onClick={() => this._import()}
          >
            <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
            {this.text('backup_import')}
          </IonButton>
        </div>
        {this._buildImportProgress()}
      </section>
    );
  }

  /** A large import's progress: the share read, then a bar without end while it is restored. */
  _buildImportProgress(): ReactNode {
    const share = this.importProgress;
    if (share === undefined) return null;
    const reading = share < 1;
    const label = reading
      ? `${this.text('backup_reading')} ${Math.floor(share * 100)} %`
      : this.text('backup_restoring');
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

  /** An entry's two lines: the name, then "USD [$]". */
  _buildEntry(currency: Currency): ReactNode {
    return (
      <>
        <span className="setting-page__name">{currency.name ?? ''}</span>
        <span className="setting-page__code">{currencyLine(currency)}</span>
      </>
    );
  }

  /** The list of currencies as a sheet, with a search field over it. */
  _buildSheet(currencies: Currency[], selected: number | undefined): ReactNode {
    const positions = this.sheetOpen
      ? matchingPositions(currencies, this.query, languageCodeOf(this.localization.locale))
      : [];
    const nothingFound = this.sheetOpen && positions.length === 0 && this.query.trim() !== '';
    return (
      <IonModal
        className="setting-page__sheet"
        aria-label={this.text('setting_currency')}
        isOpen={this.sheetOpen}
        breakpoints={[0, 0.92]}
        initialBreakpoint={0.92}
        onDidPresent={() => void this._searchbar?.setFocus()}
        onDidDismiss={() => this._closeSheet()}
      >
        <IonHeader>
          <IonToolbar className="setting-page__search-bar">
            <IonSearchbar
              ref={(element) => {
                this._searchbar = element;
              }}
              className="setting-page__search"
              debounce={0}
              value={this.query}
              placeholder={this.text('setting_currency')}
              inputmode="search"
              autocomplete="off"
              onIonInput={(event) => this._onSearch(String(event.detail.value ?? ''))}
            />
          </IonToolbar>
        </IonHeader>
        <IonContent className="setting-page__sheet-content">
          {nothingFound && (
            <p className="setting-page__none" role="status">
              {this.text('setting_currency_none')}
            </p>
          )}
          <div
            className="setting-page__options"
            role="listbox"
            aria-label={this.text('setting_currency')}
          >
            {positions.map((index) => {
              const entry = currencies[index];
              if (entry === undefined) return null;
              const chosen = index === selected;
              return (
                <div
                  key={`${index}:${entry.code ?? ''}`}
                  role="option"
                  tabIndex={0}
                  aria-selected={chosen}
                  className="setting-page__option"
                  onClick={() => this._onSelected(entry)}
                  onKeyDown={(event) => {
                    if (event.key !== 'Enter' && event.key !== ' ') return;
                    event.preventDefault();
                    this._onSelected(entry);
                  }}
                >
                  <span className="setting-page__entry">{this._buildEntry(entry)}</span>
                  {chosen && (
                    <IonIcon className="setting-page__check" icon={checkmark} aria-hidden="true" />
                  )}
                </div>
              );
            })}
          </div>
        </IonContent>
      </IonModal>
    );
  }

  // Actions.

  _onChange(metric: boolean): void {
    this.block?.setValue(metric);
    Localization.initConstant();
  }

  _onSelected(currency: Currency): void {
    this.block?.setCurrency(currency);
    this.sheetOpen = false;
    this._redraw();
  }

  _export(): void {
    const block = this.block;
    if (block === undefined || this.backupBusy) return;
    this._setBackupBusy(true);
    block
      .exportBackup()
      .then(async ({ name, bytes }) => {
        await getFileAccess().save(name, bytes, BACKUP_TYPE);
        showNotice(this.text('backup_exported') + name, 'short');
      })
      .catch(() => showNotice(this.text('backup_export_failed'), 'long'))
      .finally(() => this._setBackupBusy(false));
  }

  _import(): void {
    const block = this.block;
    if (block === undefined || this.backupBusy) return;
    getFileAccess()
      .pick(BACKUP_ACCEPT)
      .then(async (file) => {
        if (file === undefined) return;
        this._setBackupBusy(true);
        const onProgress =
          file.size >= LARGE_IMPORT_BYTES
            ? (share: number) => this._setImportProgress(share)
            : undefined;
        try {
          await block.restoreBackup(file, onProgress);
          showNotice(this.text('backup_imported'), 'short');
        } catch (error) {
          const key =
            error instanceof BackupFileError ? PROBLEM_TEXTS[error.problem] : 'backup_failed';
          showNotice(this.text(key), 'long');
        } finally {
          this.importProgress = undefined;
          this._setBackupBusy(false);
        }
      })
      .catch(() => showNotice(this.text('backup_failed'), 'long'));
  }

  /** Redraws for each whole percent read, not for each chunk of the file. */
  private _setImportProgress(share: number): void {
    const shown = this.importProgress;
    if (shown !== undefined && Math.floor(shown * 100) === Math.floor(share * 100)) return;
    this.importProgress = share;
    this._redraw();
  }

  private _setBackupBusy(busy: boolean): void {
    this.backupBusy = busy;
    this._redraw();
  }

  private _openSheet(): void {
    this.query = '';
    this.sheetOpen = true;
    this._redraw();
  }

  private _closeSheet(): void {
    if (!this.sheetOpen && this.query === '') return;
    this.sheetOpen = false;
    this.query = '';
    this._redraw();
  }

  private _onSearch(query: string): void {
    this.query = query;
    this._redraw();
  }
}
