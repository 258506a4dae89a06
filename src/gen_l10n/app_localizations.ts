/**
 * The interface texts, one fixed string per key. Every variant module declares a constant of
 * this type, so a key missing from (or extra in) any language fails the type check.
 */
export interface AppLocalizations {
  /** "en", "zh_Hans", "zh_Hant" or the language code of the variant. */
  readonly localeName: string;
  readonly about: string;
  /** The maker's studio name. */
  readonly about1: string;
  /** "Email: " and the support address, on the about page. */
  readonly about2: string;
  /** Read by the about page, never shown. */
  readonly about5: string;
  readonly addchannel: string;
  readonly addpodcast: string;
  readonly addradio: string;
  readonly batteryOptPopup: string;
  readonly batteryOptTitle: string;
  readonly connectionfail: string;
  readonly connectionfailretry: string;
  readonly darkmode: string;
  readonly densemode: string;
  readonly dialogBoxAllow: string;
  readonly dialogBoxRefuse: string;
  readonly dialogcancel: string;
  readonly dialogconfirm: string;
  readonly enable: string;
  readonly equalizer: string;
  readonly exitapp: string;
  /** Title of the station picker. */
  readonly hometitle: string;
  readonly hour: string;
  readonly introduction1_desc: string;
  /** Also labels the live-radio side of the home switch. */
  readonly introduction1_title: string;
  readonly introduction2_desc: string;
  readonly introduction2_title: string;
  readonly introduction3_desc: string;
  readonly introduction3_title: string;
  readonly introduction_done: string;
  readonly introduction_next: string;
  readonly introduction_skip: string;
  readonly likeapp: string;
  /** The minutes unit of the sleep timer. */
  readonly minute: string;
  readonly movetotop: string;
  readonly msgEqualizer: string;
  readonly music: string;
  readonly news: string;
  readonly nointernet: string;
  readonly podcasttitle: string;
  /** Heads the remaining time of the sleep timer. */
  readonly remain: string;
  /** Follows the station title in the message after a favourite is swiped away. */
  readonly removed: string;
  readonly reportComment: string;
  readonly reportDescription: string;
  /** Ends with a blank and the support address. */
  readonly reportDescription1: string;
  readonly reportDescription2: string;
  readonly reportDescription3: string;
  readonly reportDescription4: string;
  readonly reportDescription5: string;
  readonly reportDescription6: string;
  readonly reportEmail: string;
  readonly reportMessage: string;
  readonly reportSend: string;
  readonly reportTitle: string;
  readonly reviewcancel: string;
  /** Accepts the review prompt. */
  readonly reviewconfirm: string;
  readonly reviewmessage: string;
  readonly reviewtitle: string;
  readonly rthknetworknote: string;
  readonly saveEqualizer: string;
  readonly search_hint: string;
  readonly search_label: string;
  readonly second: string;
  readonly shareapp: string;
  readonly sleeptimer: string;
  /** Empty grid hint: `tap`, a plus symbol, `addradio`. */
  readonly tap: string;
  readonly tutorialmessage: string;
  readonly tutorialtitle: string;
  readonly updateconfirm: string;
  readonly updatefoundtitle: string;
  readonly updatemessage: string;
  readonly updatetitle: string;
  // Names of the regions a flavor carries.
  readonly aud: string;
  readonly cad: string;
  readonly chf: string;
  readonly cny: string;
  readonly eur: string;
  readonly gbp: string;
  readonly hkd: string;
  readonly idr: string;
  readonly inr: string;
  readonly jpy: string;
  readonly krw: string;
  readonly mop: string;
  readonly myr: string;
  readonly nzd: string;
  readonly rub: string;
  readonly sgd: string;
  readonly thb: string;
  readonly twd: string;
  readonly usd: string;
  readonly vnd: string;
  readonly zar: string;
  // Labels of the drawer entries, the swiped grid tile and the update prompt.
  /** Drawer entry that opens the video tutorial dialog. */
  readonly tutorialvideo: string;
  /** Drawer entry that opens the store (update) dialog. */
  readonly appstore: string;
  /** Label behind a favourite swiped to the left. */
  readonly deletelabel: string;
  /** Dismisses the update prompt. */
  readonly updatecancel: string;
}
