import { ChangeNotifier } from "../../../kit/change_notifier";
import { tr } from "../../../kit/tr";
import type { FormalFundingCurrency } from "../../../funding";
import { startRead, type FundingScreenServices, type ScreenRead } from "./funding_screen_services";

/**
 * What the funding screens' states share: the services, the language, the
 * currency catalog read, and no notices once the screen is gone.
 */
export class FundingScreenState extends ChangeNotifier {
  catalogRead: ScreenRead<readonly FormalFundingCurrency[]> | null = null;
  shown = true;

  constructor(readonly services: FundingScreenServices) {
    super();
  }

  get english(): boolean {
    return this.services.english;
  }
  t(en: string, zh: string): string {
    return tr(this.english, en, zh);
  }
  protected changed(): void {
    if (this.shown) this.notifyListeners();
  }
  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  /** The catalog read, started when there is none; a late answer after a newer read is dropped. */
  catalog(): ScreenRead<readonly FormalFundingCurrency[]> {
    if (this.catalogRead === null) {
      const read = startRead(
        () => this.services.catalog(),
        (next) => {
          if (this.shown && this.catalogRead === read) {
            this.catalogRead = next;
            this.changed();
          }
        },
      );
      this.catalogRead = read;
    }
    return this.catalogRead;
  }
}
