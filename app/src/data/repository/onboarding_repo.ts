/*
 * Builds two onboarding pages from image paths and translated texts, keeps them in `pages` and
 * answers at once, without a promise.
 */
import { tr } from '../../util/messages';
import { ApiResponse, type Json } from '../model/response/api_response';
import { OnBoardingModel } from '../model/response/onboarding_model';

/** The onboarding pages are built here, not fetched; the answer keeps the common record shape. */
export class OnBoardingRepo {
  pages: OnBoardingModel[] = [];

  getOnBoardingList(): ApiResponse {
    try {
      // The array is complete before it is assigned, so if `tr` throws, `pages` keeps its earlier
      // value and the caller gets the 404 answer.
      this.pages = [
        new OnBoardingModel('assets/image/onboard1.png', tr('on_boarding_1_title'), tr('on_boarding_1_description')),
        new OnBoardingModel('assets/image/onboard2.png', tr('on_boarding_2_title'), tr('on_boarding_2_description')),
      ];
      const body: Json = this.pages.map((p) => ({ imageUrl: p.imageUrl, title: p.title, description: p.description }));
      return new ApiResponse(200, '', undefined, body);
    } catch {
      return new ApiResponse(404, 'Onboarding data not found', undefined, undefined);
    }
  }
}
