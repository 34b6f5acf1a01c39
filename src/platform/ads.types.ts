import type { ComponentType } from 'react';

/** The ad request of a screen class: no targeting, no keywords, no extras. */
export type AdRequest = Readonly<Record<string, never>>;

export type BannerHandlers = {
  onLoaded: () => void;
  onFailed: (error: Error) => void;
};

/** A banner made for one screen; its view goes into the screen's banner slot. */
export interface Banner {
  readonly unitId: string;
  /** Starts loading; the outcome arrives through the handlers. */
  load(): void;
  /** Hands the banner back to the SDK; releasing twice does nothing. */
  dispose(): void;
  disposed: boolean;
}

export type FullScreenHandlers = {
  onShown: () => void;
  onDismissed: () => void;
  onFailedToShow: (error: Error) => void;
};

/** An interstitial that finished loading and waits to be shown. */
export interface Interstitial {
  setFullScreenHandlers(handlers: FullScreenHandlers): void;
  show(): void;
  dispose(): void;
  /** A plain description of the ad object, for the device log. */
  describe(): string;
}

export type InterstitialHandlers = {
  onLoaded: (ad: Interstitial) => void;
  onFailed: (error: Error) => void;
};

export type BannerSize = { width: number; height: number };

export interface AdNetwork {
  /** Whether the consent stored by an earlier start lets ads be requested; shows no form. */
  storedConsent(): Promise<boolean>;
  /**
   * Brings the user's consent up to date, showing the consent form where the law asks for one
   * (the EEA, the UK and Switzerland); resolves with whether ads may be requested.
   */
  gatherConsent(): Promise<boolean>;
  /** Starts the SDK; loads asked for before it (or before the consent is known) wait for it. */
  initialize(): Promise<void>;
  /** No consent to request ads: every waiting and later load reports that it has no ad. */
  withoutAds(): void;
  createBanner(
    unitId: string,
    size: BannerSize,
    request: AdRequest,
    handlers: BannerHandlers,
  ): Banner;
  loadInterstitial(unitId: string, request: AdRequest, handlers: InterstitialHandlers): void;
  /** Draws a banner inside its slot. */
  BannerView: ComponentType<{ banner: Banner }>;
  /**
   * Closes a full-screen ad the app draws itself, as the back key does on a phone; says whether
   * one was showing. Networks whose ads the system draws (and closes) return false.
   */
  closeShownAd(): boolean;
  /** Mounted once at the root: where a full-screen ad is drawn, if the network draws its own. */
  AdOverlay: ComponentType;
}
