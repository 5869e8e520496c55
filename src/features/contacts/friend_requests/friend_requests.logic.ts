/**
 * `FriendRequestsLogic`, the logic of "/friend_requests": the friend applications the user received, newest
 * first, reloaded whenever the IM controller reports an application change; an unhandled one can be accepted.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Logic } from '../../../framework/nav/logic';
import { appNavigator } from '../../../framework/nav/navigator';
import { registry } from '../../../framework/nav/registry';
import { AppRoutes } from '../../../framework/nav/routeNames';
import { runWithLoading, showToast } from '../../../framework/overlay';
import { IMController } from '../../../im/imController';
import type { FriendApplicationInfo } from '../../../services/records/friend';
import { OPERATION_FAILED } from '../contactWidgets';
import { failureUserText } from '../../../services/api/serviceFailure';

type RequestsIm = Pick<IMController, 'friendApplicationChangedSubject'> & {
  im: {
    friendshipManager: Pick<
      IMController['im']['friendshipManager'],
      'getFriendApplicationListAsRecipient' | 'acceptFriendApplication'
    >;
  };
};

export interface FriendRequestsDeps {
  im: () => RequestsIm;
  withLoading: <T>(task: () => Promise<T>) => Promise<T>;
  toast: (text: string) => unknown;
  push: (route: string, args?: unknown) => Promise<unknown>;
}

const defaultDeps: FriendRequestsDeps = {
  im: () => registry.find(IMController),
  withLoading: runWithLoading,
  toast: showToast,
  push: (route, args) => appNavigator.push(route, args),
};
export const REQUESTS_LOAD_FAILED_TEXT = '好友申请加载失败，请稍后重试';

export const HandleResult = { pending: 0, accepted: 1, refused: -1 } as const;

export class FriendRequestsLogic extends Logic {
  applications: FriendApplicationInfo[] = [];
  loaded = false;
  /** The latest load failed: the page keeps what it showed and never reads "暂无好友申请" for it. */
  loadFailed = false;
  private readonly deps: FriendRequestsDeps;
  private loadRun = 0;

  constructor(deps: Partial<FriendRequestsDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    makeObservable<FriendRequestsLogic, 'setLoadFailed'>(this, {
      applications: observableRef,
      loaded: observable,
      loadFailed: observable,
      setApplications: action,
      setLoadFailed: action,
    });
  }

  override onInit(): void {
    this.subscriptions.add(this.deps.im().friendApplicationChangedSubject.subscribe(() => void this.load()));
    void this.load();
  }

  setApplications(list: FriendApplicationInfo[]): void {
    this.applications = list;
    this.loaded = true;
    this.loadFailed = false;
  }

  private setLoadFailed(): void {
    this.loadFailed = true;
  }

  /** The latest load wins, so a slow older answer cannot put back an application state already changed. */
  async load(): Promise<void> {
    const run = ++this.loadRun;
    try {
      const list = await this.deps.im().im.friendshipManager.getFriendApplicationListAsRecipient();
      if (run !== this.loadRun) return;
      this.setApplications([...list].sort((a, b) => (b.createTime ?? 0) - (a.createTime ?? 0)));
    } catch (error) {
      if (run !== this.loadRun) return;
      this.setLoadFailed();
      void this.deps.toast(failureUserText(error, REQUESTS_LOAD_FAILED_TEXT));
    }
  }

  async accept(application: FriendApplicationInfo): Promise<void> {
    const from = application.fromUserID ?? '';
    try {
      await this.deps.withLoading(() => this.deps.im().im.friendshipManager.acceptFriendApplication(from));
    } catch {
      // Another device of this user may have accepted it a moment earlier: the fresh list tells.
      await this.load();
      const now = this.applications.find((entry) => (entry.fromUserID ?? '') === from);
      if (now?.handleResult === HandleResult.accepted) void this.deps.toast('已添加为好友');
      else void this.deps.toast(OPERATION_FAILED);
      return;
    }
    void this.deps.toast('已添加为好友');
    await this.load();
  }

  openProfile(application: FriendApplicationInfo): void {
    void this.deps.push(AppRoutes.userProfilePanel, {
      userID: application.fromUserID,
      nickname: application.fromNickname,
      faceURL: application.fromFaceURL,
    });
  }
}
