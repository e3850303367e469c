import { capitalize } from '@/lib/textFormat';
import type { Repository } from '@/data/Repository';
import type { Overlays } from '@/ui/overlayStore';
import { showQvSnackBarError } from '@/ui/snackBars';
import { SnapshotStore } from '@/ui/SnapshotStore';
import { UNEXPECTED_ERROR } from '@/registration/RegisterVehicleState';

export const OTHER_BANK = 'Other';
export const BANK_CHOICES: readonly string[] = ['Bank of Maldives', 'Maldives Islamic Bank', 'Commercial Bank of Maldives', OTHER_BANK];
export const BANKS_PATH = 'api/driver/banks';

export type RegisterBankSnapshot = {
  readonly accountName: string;
  readonly accountNumber: string;
  /** The free-text name, used with "Other". */
  readonly bankName: string;
  readonly saving: boolean;
  readonly existingBank: boolean;
  readonly existingBankId: number;
  /** "" while none is chosen. */
  readonly chosenBank: string;
};

export type RegisterBankDeps = {
  readonly repo: Repository;
  readonly overlays: Overlays;
  readonly close: () => Promise<void>;
  readonly onBankSaved: () => unknown;
};

export type BankBody = { readonly account_number: string; readonly account_name: string; readonly bank_name: string; readonly is_default: 1 };

/** The first failed check, in the form's order; none when all pass. */
export function bankFormProblem(s: RegisterBankSnapshot): string | undefined {
  const isOther = s.chosenBank === OTHER_BANK;
  // A text of blanks would be sent empty: it counts as not filled in.
  if (s.accountNumber.trim() === '' || s.accountName.trim() === '' || (isOther && s.bankName.trim() === '')) return 'Please fill in the form';
  if (s.chosenBank === '') return 'Please choose your bank';
  return undefined;
}

export function bankBody(s: RegisterBankSnapshot): BankBody {
  const name = s.chosenBank === OTHER_BANK ? s.bankName : s.chosenBank;
  return {
    account_number: capitalize(s.accountNumber.trim()),
    account_name: capitalize(s.accountName.trim()),
    bank_name: capitalize(name.trim()),
    is_default: 1,
  };
}

/** The bank form: the driver's first bank filled in once, saved with POST (new) or PUT (existing). */
export class RegisterBankState extends SnapshotStore<RegisterBankSnapshot> {
  private prefilled = false;

  constructor(private readonly deps: RegisterBankDeps) {
    super({ accountName: '', accountNumber: '', bankName: '', saving: false, existingBank: false, existingBankId: 0, chosenBank: '' });
  }

  get isBankNameOthers(): boolean {
    return this.snapshot.chosenBank === OTHER_BANK;
  }

  /** Once, after the first frame: the first bank of the record held, whatever its `is_default`. */
  prefill(): void {
    if (this.prefilled) return;
    this.prefilled = true;
    const bank = this.deps.repo.currentUserData?.banks[0];
    if (bank === undefined) return;
    const name = bank.bank_name ?? '';
    this.set({
      existingBank: true,
      existingBankId: bank.id ?? 0,
      accountName: bank.account_name ?? '',
      accountNumber: bank.account_number ?? '',
      bankName: name,
      chosenBank: BANK_CHOICES.includes(name) ? name : OTHER_BANK,
    });
  }

  setAccountName(accountName: string): void {
    this.set({ accountName });
  }

  /** Digits only, as the numeric keyboard types them. */
  setAccountNumber(text: string): void {
    this.set({ accountNumber: text.replace(/\D/g, '') });
  }

  setBankName(bankName: string): void {
    this.set({ bankName });
  }

  /** "Other" also empties the name field, a prefilled name too; the view then focuses it. */
  chooseBank(choice: string): void {
    if (!BANK_CHOICES.includes(choice)) return;
    this.set(choice === OTHER_BANK ? { chosenBank: choice, bankName: '' } : { chosenBank: choice });
  }

  onSubmitForm = async (): Promise<void> => {
    if (this.snapshot.saving) return;
    const { repo, overlays } = this.deps;
    const problem = bankFormProblem(this.snapshot);
    if (problem !== undefined) {
      showQvSnackBarError(overlays, problem);
      return;
    }
    this.set({ saving: true });
    try {
      const body = bankBody(this.snapshot);
      if (this.snapshot.existingBank) {
        await repo.makePutRequest(BANKS_PATH, body, { phone: repo.phone, 'driver-bank-id': String(this.snapshot.existingBankId) });
      } else {
        await repo.makePostRequest(BANKS_PATH, body, { phone: repo.phone });
      }
    } catch {
      showQvSnackBarError(overlays, UNEXPECTED_ERROR);
      this.set({ saving: false });
      return;
    }
    await this.deps.close();
    await this.deps.onBankSaved();
  };
}
