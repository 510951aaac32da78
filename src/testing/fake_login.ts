import { ChangeNotifier } from "../kit/change_notifier";

/** Just enough of the account session for the navigator: an identity that changes. */
export class FakeLogin extends ChangeNotifier {
  identity: object | null = null;
  signIn(): void {
    this.identity = { email: "a@b.co", name: "a", uid: "7" };
    this.notifyListeners();
  }
  signOut(): void {
    this.identity = null;
    this.notifyListeners();
  }
}
