import type { ComponentType } from 'react';

/** The ad request of a screen class: no targeting, no keywords, no extras. */
export type AdRequest = Readonly<Record<string, never>>;

/**
 * A banner made for one screen, loading from the moment it is made; the network's BannerView
 * draws it in the screen's banner slot once it has loaded. A banner that fails to load is
 * released by the network itself and draws nothing.
 */
export interface Banner {
  /** Hands the banner back to the SDK; its view draws nothing from then on. Twice does nothing. */
  dispose(): void;
  readonly disposed: boolean;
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

/** An ad network; `B` is what its banners hold for its own banner view. */
export interface AdNetwork<B extends Banner = Banner> {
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
  /** A standard 320x50 banner of the unit for a screen's request. */
  createBanner(unitId: string, request: AdRequest): B;
  loadInterstitial(unitId: string, request: AdRequest, handlers: InterstitialHandlers): void;
  /** Draws one of this network's banners, following its load and its release. */
  BannerView: ComponentType<{ banner: B }>;
  /**
   * Closes a full-screen ad the app draws itself, as the back key does on a phone; says whether
   * one was showing. Networks whose ads the system draws (and closes) return false.
   */
  closeShownAd(): boolean;
  /** Mounted once at the root: where a full-screen ad is drawn, if the network draws its own. */
  AdOverlay: ComponentType;
}
