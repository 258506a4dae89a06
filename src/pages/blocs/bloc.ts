/** The three replaying broadcast subjects the screens share. */
import { ReplaySubject, type Observable } from "rxjs";
import { debugPrint } from "../../platform/debug_console";
import type { AppTheme } from "../theme/theme";

export class Bloc {
  // ReplaySubject(1): a new listener gets the latest value first, and none starts with a value.
  private readonly favPlay = new ReplaySubject<string>(1);
  private readonly rssFavPlaySubject = new ReplaySubject<number>(1);
  private readonly theme = new ReplaySubject<AppTheme>(1);

  constructor() {
    debugPrint("------------ Bloc Constructor ------------");
  }

  get changeFavPlay(): (key: string) => void {
    return (key) => this.favPlay.next(key);
  }

  get changeRssFavPlay(): (index: number) => void {
    return (index) => this.rssFavPlaySubject.next(index);
  }

  get rssFavPlay(): Observable<number> {
    return this.rssFavPlaySubject.asObservable();
  }

  get inTheme(): (theme: AppTheme) => void {
    return (theme) => this.theme.next(theme);
  }

  get outTheme(): Observable<AppTheme> {
    return this.theme.asObservable();
  }
}

export const bloc = new Bloc();
