import '../../ionic_setup';
import type {
  IonContentCustomEvent,
  IonRefresherCustomEvent,
  RefresherEventDetail,
  ScrollDetail,
} from '@ionic/core/components';
import { type ReactElement, useEffect } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { PostController } from '../../../controller/post_controller';
import { UserController } from '../../../controller/user_controller';
import { Get } from '../../../helper/service_registry';
import { AppConstants } from '../../../util/app_constants';
import { CustomAppBar } from '../../base/custom_app_bar';
import { IonContent } from '../../ionic/content';
import { IonRefresher } from '../../ionic/refresher';
import { IonRefresherContent } from '../../ionic/refresher_content';
import { AddPostWidget } from './add_post_widget';
import { PostListView } from './post_list_view';
import './home.css';

/** The list is at its end when no more than a pixel is left below (scroll offsets are fractional). */
async function atEnd(event: IonContentCustomEvent<ScrollDetail>): Promise<boolean> {
  const el = await event.target.getScrollElement();
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

/** The community feed (dashboard tab "Trợ giúp"): the composer above the paged posts. */
export default function HomeScreen(): ReactElement {
  // Once, when the tab is built.
  useEffect(() => {
    void Get.find(PostController).getPostList('1', false);
    // The cards need the account to know the user's own posts.
    if (Get.find(AuthController).isLoggedIn()) void Get.find(UserController).getUserInfo();
  }, []);

  const onScroll = (event: IonContentCustomEvent<ScrollDetail>): void => {
    void atEnd(event).then((end) => {
      if (end) void Get.find(PostController).loadNextPage();
    });
  };

  const onRefresh = (event: IonRefresherCustomEvent<RefresherEventDetail>): void => {
    void Get.find(PostController)
      .getPostList('1', true)
      .finally(() => event.detail.complete());
  };

  return (
    <div className="page">
      <CustomAppBar title={AppConstants.appName} isBackButtonExist={false} />
      <IonContent className="feed-content" scrollEvents onIonScroll={onScroll}>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="feed-body">
          <AddPostWidget />
          <PostListView />
        </div>
      </IonContent>
    </div>
  );
}
