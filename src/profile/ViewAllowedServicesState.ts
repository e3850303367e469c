import { ServiceType, ServiceTypeExt } from '@/data/model/serviceCodes';
import type { UserData } from '@/data/model/userData';
import type { Repository } from '@/data/Repository';
import { RequestFailure } from '@/data/repository/requests';
import { debugLog } from '@/lib/debugLog';
import type { Overlays } from '@/ui/overlayStore';
import { showQvSnackBarError } from '@/ui/snackBars';
import { readEatsRequests } from '@/registration/eatsRequests';
import { SnapshotStore } from '@/ui/SnapshotStore';

export type RowIcon = 'enabled' | 'next' | 'info';
export type RowConsent = 'business' | 'eats';

export type AllowedServiceRow = {
  readonly type: ServiceType;
  readonly code: number;
  readonly title: string;
  readonly status: string;
  readonly icon: RowIcon;
  /** The consent a tap opens; none for a row a tap does nothing on. */
  readonly opens: RowConsent | undefined;
};

/** One service's row; the first rule that holds decides it. */
export function allowedServiceRow(type: ServiceType, user: UserData | undefined, requestPending: boolean): AllowedServiceRow {
  const code = ServiceTypeExt.id(type);
  const row = (status: string, icon: RowIcon, opens?: RowConsent): AllowedServiceRow => ({
    type,
    code,
    title: ServiceTypeExt.displayName(type),
    status,
    icon,
    opens,
  });
  if ((user?.getAllowedServiceTypes() ?? []).includes(code)) return row('Service is enabled', 'enabled');
  if (type === 'business_delivery' && user?.agreed_terms_businessdelivery === undefined) return row('Request for service', 'next', 'business');
  if (type === 'eats' && user?.agreed_terms_eats === undefined) {
    return requestPending ? row('Request is already sent, please wait', 'info') : row('Request for service', 'next', 'eats');
  }
  return row('Service is disabled', 'info');
}

export type ViewAllowedServicesSnapshot = {
  readonly loading: boolean;
  /** The eats requests could not be read; the sheet offers to ask again. */
  readonly loadFailed: boolean;
  readonly rows: readonly AllowedServiceRow[];
};

export type ViewAllowedServicesDeps = {
  readonly repo: Repository;
  readonly overlays: Overlays;
};

/** The "Allowed Services" sheet: reads the eats requests once shown; the rows follow the shared record. */
export class ViewAllowedServicesState extends SnapshotStore<ViewAllowedServicesSnapshot> {
  private requestPending = false;
  private started = false;
  private disposed = false;

  constructor(private readonly deps: ViewAllowedServicesDeps) {
    super({ loading: true, loadFailed: false, rows: [] });
    this.rebuild();
  }

  shown(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** After a failed read only. */
  retry(): void {
    if (!this.snapshot.loadFailed) return;
    this.set({ loading: true, loadFailed: false });
    void this.load();
  }

  /** Reads the record again: a consent has changed it. */
  rebuild = (): void => {
    this.set({ rows: ServiceType.values.map((type) => allowedServiceRow(type, this.deps.repo.currentUserData, this.requestPending)) });
  };

  /** The eats consent's callback: its request is on the server now. */
  updateAfterConsenteBusinessDelivery = (): void => {
    this.requestPending = true;
    this.rebuild();
  };

  private async load(): Promise<void> {
    try {
      const requests = await readEatsRequests(this.deps.repo);
      if (this.disposed) return;
      this.requestPending = requests.length > 0;
      this.set({ loading: false });
      this.rebuild();
    } catch (error) {
      debugLog(`eats requests read failed: ${error instanceof Error ? error.name : 'error'}`);
      if (!(error instanceof RequestFailure)) this.deps.repo.crashlytics.recordUncaught(error, 'eats requests read');
      if (this.disposed) return;
      showQvSnackBarError(this.deps.overlays);
      this.set({ loading: false, loadFailed: true });
    }
  }
}
