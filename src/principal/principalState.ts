import type { NavigationDecision, NavigationRequest, WebViewController } from '../browser/types';
import { otherAppText, parseIntentLink } from '../links/intentLink';
import { NavigationChains, windowAddressTapped, type WindowRequest } from '../links/launchGesture';
import { linkRoute } from '../links/linkRoute';
import { readAddress, type AddressReading } from '../links/webAddress';
import {
  LAUNCH_FAILED_NOTICE,
  NOTICE_DURATION_MS,
  isMessengerLookAlike,
  isWhatsAppUrl,
  whatsAppDeepLink,
} from '../links/whatsapp';
import type { AppActivity } from '../platform/appActivity';
import type { Clock } from '../platform/clock';
import type { Launcher } from '../platform/launcher';
import { OPEN_LOGIN_BY_DEFAULT, type ObtainPreferenceStore } from '../platform/preferences';
import type { StoreReviewService } from '../platform/storeReview';
import { backActionStep } from './backAction';
import { MessengerHandOvers } from './messengerHandOvers';
import { openIntentLink } from './openIntentLink';
import { NO_RENDERER_LOSSES, afterRendererLoss, afterUserTap } from './rendererLosses';
import { homeUrl, loginUrl } from './serviceUrls';

/** What the record needs of the platform; tests hand in their own. */
export interface PrincipalPorts {
  obtainPreferenceStore: ObtainPreferenceStore;
  storeReview: StoreReviewService;
  launcher: Launcher;
  clock: Clock;
  appActivity: AppActivity;
}

/** What the record needs of the screen that shows it, while it is shown. */
export interface ScreenHost {
  /** Draws the screen again from the record. */
  redraw(): void;
  showNotice(text: string, durationMs: number): void;
  /** Resolves with the answer the exit question was closed with, if any. */
  showExitDialog(): Promise<boolean | undefined>;
}

/**
 * The main screen's state record. The screen draws itself from these fields
 * only; every write to them happens here.
 */
export class _PrincipalState {
  readonly storeReview: StoreReviewService;
  webViewController: WebViewController | undefined = undefined;
  currentUrl = '';
  startUrl: string = homeUrl;
  openLoginByDefault = false;
  prefsLoaded = false;
  /** How many web views have been drawn after the first; a new count draws a new one. */
  webViewReplacements = 0;
  /**
   * Set while no web view is drawn: the last one lost its renderer in the
   * background, or lost it too often, and the next comes with the foreground
   * or with Home or Login.
   */
  noWebViewUntil: 'foreground' | 'homeOrLogin' | undefined = undefined;
  private rendererLosses = NO_RENDERER_LOSSES;

  /** Which navigations the user started, for launches of other apps. */
  private readonly chains: NavigationChains;
  /** Messenger links the decision handed over, which load start must not hand over again. */
  private readonly handedOverAtDecision: MessengerHandOvers;

  /** The screen while it is present; undefined once it has been torn down. */
  private screen: ScreenHost | undefined = undefined;
  private stopWatchingActivity: (() => void) | undefined = undefined;

  constructor(private readonly ports: PrincipalPorts) {
    this.storeReview = ports.storeReview;
    this.chains = new NavigationChains(() => ports.clock.now());
    this.handedOverAtDecision = new MessengerHandOvers(() => ports.clock.now());
  }

  attachScreen(screen: ScreenHost): void {
    this.screen = screen;
    this.stopWatchingActivity?.();
    this.stopWatchingActivity = this.ports.appActivity.onChange(this.onAppActivityChanged);
  }

  detachScreen(): void {
    this.screen = undefined;
    this.stopWatchingActivity?.();
    this.stopWatchingActivity = undefined;
  }

  /** Writes fields, then has the screen redrawn from the record. */
  private setState(write: () => void): void {
    write();
    this.screen?.redraw();
  }

  /** Runs once, before the first layout; waits for nothing. */
  initState(): void {
    // Web-content debugging is handed to the web view with its creation
    // settings: the library applies that switch process-wide.
    void this._loadPref();
  }

  async _loadPref(): Promise<void> {
    let openLogin = false;
    try {
      const prefs = await this.ports.obtainPreferenceStore();
      openLogin = prefs.getBool(OPEN_LOGIN_BY_DEFAULT) ?? false;
    } catch {
      // An unreadable store must not keep the user on the spinner for good:
      // start at the home page, as on a first run.
    }
    this.openLoginByDefault = openLogin;
    this.startUrl = openLogin ? loginUrl : homeUrl;
    this.setState(() => {
      this.prefsLoaded = true;
    });
  }

  async _setOpenLoginByDefault(): Promise<void> {
    const prefs = await this.ports.obtainPreferenceStore();
    await prefs.setBool(OPEN_LOGIN_BY_DEFAULT, true);
    this.openLoginByDefault = true;
  }

  /**
   * Where a new web view starts: the page the last one showed, so a view
   * that replaces a dead one comes back where the user was.
   */
  get webViewStartUrl(): string {
    return this.currentUrl || this.startUrl;
  }

  onWebViewCreated = async (controller: WebViewController): Promise<void> => {
    this.webViewController = controller;
    // The view's first load is the app's own, whichever page it is.
    this.chains.startedByApp(false);
    // A replacement opens where the user was, not at the login page.
    if (this.webViewReplacements > 0) return;
    if (!this.openLoginByDefault) return;
    if (this.startUrl === loginUrl) return;
    await this._loadInView(controller, loginUrl);
    this.setState(() => {
      this.startUrl = loginUrl;
    });
  };

  /** A load the app makes: the view does not ask about it, so its chain starts here. */
  private async _loadInView(controller: WebViewController, url: string, tapped = false): Promise<void> {
    this.chains.startedByApp(tapped);
    await controller.loadUrl(url);
  }

  // The dead view shows nothing and takes no command any more; drawing the
  // screen with a new count gives it a fresh web view.
  onRenderProcessGone = (): void => {
    this.webViewController = undefined;
    if (this.ports.appActivity.inBackground()) {
      // The system takes renderers from apps in the background to free
      // memory, and would take a new one made there too. Not the page's
      // fault, so it does not count as a loss at that page.
      this.setState(() => {
        this.noWebViewUntil = 'foreground';
      });
      return;
    }
    const loss = { page: this.webViewStartUrl, at: this.ports.clock.now() };
    const { next, losses } = afterRendererLoss(this.rendererLosses, loss, this.startUrl);
    this.rendererLosses = losses;
    this.setState(() => {
      if (next === 'stop') {
        this.noWebViewUntil = 'homeOrLogin';
        return;
      }
      // No page has finished loading in the new view yet: it opens the start page.
      if (next === 'openStartPage') this.currentUrl = '';
      this.webViewReplacements += 1;
    });
  };

  onAppActivityChanged = (inBackground: boolean): void => {
    if (inBackground || this.noWebViewUntil !== 'foreground') return;
    this.setState(() => {
      this.noWebViewUntil = undefined;
      this.webViewReplacements += 1;
    });
  };

  /** Draws a new web view at `url` where none is drawn. */
  private _openNewWebView(url: string): void {
    this.setState(() => {
      this.startUrl = url;
      this.currentUrl = '';
      this.noWebViewUntil = undefined;
      this.webViewReplacements += 1;
    });
  }

  onLoadStop = (_controller: WebViewController, url: string | undefined): void => {
    this.setState(() => {
      this.currentUrl = url ?? '';
    });
  };

  onHomePressed = async (): Promise<void> => {
    if (this.noWebViewUntil !== undefined) {
      this._openNewWebView(homeUrl);
      return;
    }
    const controller = this.webViewController;
    if (controller) await this._loadInView(controller, homeUrl);
    this.setState(() => {
      this.startUrl = homeUrl;
    });
  };

  onLoginPressed = async (): Promise<void> => {
    await this._setOpenLoginByDefault();
    if (this.noWebViewUntil !== undefined) {
      this._openNewWebView(loginUrl);
      return;
    }
    // Read only now: a view created during the write is used by this press.
    const controller = this.webViewController;
    if (controller) await this._loadInView(controller, loginUrl);
    this.setState(() => {
      this.startUrl = loginUrl;
    });
  };

  /** Resolves true when the back action may go ahead and leave the app. */
  onBackPressed = async (): Promise<boolean> => {
    const canGoBack = this.webViewController
      ? ((await this.webViewController.canGoBack()) ?? false)
      : false;
    if (backActionStep(canGoBack, this.currentUrl, this.startUrl) === 'goBack') {
      // A step through the history is the app's, never the user's way out to another app.
      this.chains.startedByApp(false);
      await this.webViewController!.goBack();
      return false;
    }
    return (await this.screen?.showExitDialog()) ?? false;
  };

  /** "Não" on the exit question: ask for a review, look at nothing. */
  onStayPressed = (): void => {
    this.storeReview.requestReview().catch(() => {});
  };

  onLoadStart = async (controller: WebViewController, url: string | undefined): Promise<void> => {
    // A page committed, whether the view asked about its navigation or not: later redirects are another's.
    this.chains.committed();
    if (url === undefined) return;
    const address = readAddress(url);
    if (!this._isWhatsAppUrl(address)) return;
    if (this.handedOverAtDecision.take(address.asGiven)) {
      // The answer came too late: the view went on and the page committed
      // (load start comes at commit). Back to where the user was, as the
      // cancel would have kept it.
      controller.stopLoading();
      if (await controller.canGoBack()) {
        this.chains.startedByApp(false);
        await controller.goBack();
      }
      return;
    }
    // Nothing the user tapped reaches load start without the decision.
    await this._openInWhatsApp(address, false);
    controller.stopLoading();
  };

  // Android blocks its UI thread until this answers, so the answer goes out
  // first and the hand-over runs after it; the page stays where it was.
  // Messenger links are handed over whatever started them; other apps open
  // only when the user asked (see launchGesture).
  decideNavigation = (request: NavigationRequest): NavigationDecision => {
    const userAsked = this.chains.admit(request);
    // A tap shows the renderer lived to show a page the user could use.
    if (request.hasGesture) this.rendererLosses = afterUserTap(this.rendererLosses);
    if (request.url === undefined) return 'allow';
    const address = readAddress(request.url);
    const route = linkRoute(address);
    if (route === 'messenger') {
      // As Android reports it, at the decision and at load start alike: the answer waits for no cleaning.
      this.handedOverAtDecision.note(address.asGiven);
      this._afterAnswer(() => this._openInWhatsApp(address, userAsked));
      this.chains.cancelled(request);
      return 'cancel';
    }
    if (route === 'otherApp') {
      if (userAsked) this._afterAnswer(() => this._openInOtherApp(address, request.isTopFrame));
      this.chains.cancelled(request);
      return 'cancel';
    }
    return 'allow';
  };

  /**
   * Runs a hand-over once the event's handler has returned (the decision's
   * answer is out). The launches it makes catch their own refusals; should
   * anything else fail, the user still hears that nothing opened.
   */
  private _afterAnswer(handOver: () => Promise<unknown>): void {
    Promise.resolve()
      .then(handOver)
      .catch(() => this._showLaunchNotice());
  }

  /**
   * A page's request for a new window. The load is the app's own, which
   * Chromium does not restrict the way it restricts a page's navigations, so
   * only web pages are loaded; file:, content:, data: and script addresses
   * are dropped. Other apps open only when the window's address is the
   * user's own (see launchGesture).
   */
  onOpenWindow = (request: WindowRequest): void => {
    const { url } = request;
    if (url === undefined) return;
    const tapped = windowAddressTapped(request);
    if (tapped) this.rendererLosses = afterUserTap(this.rendererLosses);
    this._afterAnswer(() => this._followLink(readAddress(url), tapped, tapped));
  };

  /**
   * Where an address the page led to goes: to other apps when the user asked
   * for it, into the view on a chain tapped or not.
   */
  private async _followLink(address: AddressReading, userAsked: boolean, tappedChain: boolean): Promise<void> {
    const route = linkRoute(address);
    const controller = this.webViewController;
    if (route === 'messenger') await this._openInWhatsApp(address, userAsked);
    else if (route === 'otherApp') {
      if (userAsked) await this._openInOtherApp(address);
    } else if (route === 'webPage' && controller) await this._loadInView(controller, address.asGiven, tappedChain);
  }

  /**
   * An address only another app can open. When none takes it the page just
   * stays: the one notice the app has names the messenger.
   */
  async _openInOtherApp(address: AddressReading, inTopFrame = true): Promise<void> {
    // The address goes on as the page wrote it, as Intent.parseUri keeps an
    // intent's text and Chrome hands it on (intent://Conta/...;scheme=banco
    // reaches banco://Conta/...); a fido: one goes nowhere.
    const intent = parseIntentLink(address);
    if (intent === null) {
      const text = otherAppText(address);
      if (text !== undefined) await this.ports.launcher.openBrowsable(text);
      return;
    }
    // An intent's web address and its fallback are loaded as Chrome loads
    // them, by itself, so their redirects start no launch.
    await openIntentLink(intent, inTopFrame, {
      launcher: this.ports.launcher,
      loadPage: async (page) => {
        if (this.webViewController) await this._loadInView(this.webViewController, page.asGiven);
      },
      handOverToMessenger: (link) => this._handOverToMessenger(link, true),
      followLink: (link) => this._followLink(link, true, false),
    });
  }

  _isWhatsAppUrl(address: AddressReading): boolean {
    return isWhatsAppUrl(address);
  }

  /** `userAsked`: the user tapped their way to the address. */
  async _openInWhatsApp(address: AddressReading, userAsked: boolean): Promise<void> {
    await this._handOverToMessenger(address, userAsked);
  }

  /** The messenger hand-over; true when some app was started. */
  private async _handOverToMessenger(address: AddressReading, userAsked: boolean): Promise<boolean> {
    const deepLink = whatsAppDeepLink(address);
    if (deepLink === null) {
      // Only the messenger's own links go out unchanged without a tap: a
      // host that merely holds its name (wa.me.example.com) is another's
      // page, which opens like any other app's link.
      if (isMessengerLookAlike(address.schemeAndWholeHost)) {
        const text = otherAppText(address);
        return userAsked && text !== undefined && this.ports.launcher.openBrowsable(text);
      }
      return this._launchExternal(address.textForm, true);
    }
    if (await this._launchExternal(deepLink, false)) return true;
    return this._launchExternal(address.textForm, true);
  }

  private _showLaunchNotice(): void {
    this.screen?.showNotice(LAUNCH_FAILED_NOTICE, NOTICE_DURATION_MS);
  }

  /**
   * Opens `text` (an address's text form: Android matches schemes
   * case-sensitively, and canOpenURL does not normalise them) in another
   * app; true when one was started. No app for it shows the notice. Android
   * may also refuse either call (an address too long for a Binder
   * transaction, an activity that needs a permission): nothing opened
   * then, and the notice shows once this is the `lastTry`.
   */
  async _launchExternal(text: string, lastTry: boolean): Promise<boolean> {
    try {
      if (await this.ports.launcher.canOpen(text)) return await this.ports.launcher.open(text);
    } catch {
      if (lastTry) this._showLaunchNotice();
      return false;
    }
    this._showLaunchNotice();
    return false;
  }
}
