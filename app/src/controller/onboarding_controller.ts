/*
 * Holds the onboarding pages and the index of the selected one, notifying listeners whenever
 * either is set.
 */
import { ApiChecker } from '../data/api/api_checker';
import type { OnBoardingModel } from '../data/model/response/onboarding_model';
import type { OnBoardingRepo } from '../data/repository/onboarding_repo';
import { Listenable } from './listenable';

export class OnBoardingController extends Listenable {
  onBoardingList: OnBoardingModel[] = [];
  selectedIndex = 0;

  constructor(readonly onboardingRepo: OnBoardingRepo) {
    super();
  }

  getOnBoardingList(): void {
    const res = this.onboardingRepo.getOnBoardingList();
    // Copied into a new array, so later in-place changes to the repository's pages don't alter
    // this list; a failed answer keeps the previous one.
    if (res.isOk) this.onBoardingList = [...this.onboardingRepo.pages];
    else ApiChecker.checkApi(res);
    this.notify();
  }

  changeSelectIndex(index: number): void {
    this.selectedIndex = index;
    this.notify();
  }
}
