/**
 * Carries one onboarding page's picture path and two texts, unchanged after construction.
 */
export class OnBoardingModel {
  constructor(
    readonly imageUrl: string,
    readonly title: string,
    readonly description: string,
  ) {}
}
