/** The office on the map: the one address of these that a script needs (external.ts). */
export const mapUrl = "https://www.openstreetmap.org/search?query=Via%20dei%20Saperi%2012%20Arvenna";

/**
 * The organisation's own addresses and contact data: settings of the build that are not taken
 * from the environment. The build writes them into the pages (vite.config.ts), so the pages'
 * scripts do not carry them (hence the mark that lets the bundler leave them out).
 */
export const organisation = /* @__PURE__ */ Object.freeze({
  /** The online privacy notice for the organisation's forms ("Garante per la protezione dei dati"). */
  privacyNoticeUrl: "https://www.noltveska-arvenna.example/privacy-moduli",
  /** The privacy policy linked from the in-person booking. */
  privacyPolicyUrl: "https://www.noltveska-arvenna.example/privacy-policy",
  /** The video booking's own privacy notice. */
  videoPrivacyUrl: "https://www.noltveska-arvenna.example/privacy-videoconsulenza",
  publicSiteUrl: "https://www.noltveska-arvenna.example",
  /** The page of the public site that lists the members' services and benefits. */
  membersServicesUrl: "https://www.noltveska-arvenna.example/servizi-iscritti",
  /** The social network page shown in the home screen's widget. */
  socialPageUrl: "https://www.facebook.com/noltveska.arvenna",
  street: "Via dei Saperi 12",
  postcode: "48121",
  city: "Arvenna",
  phone: "0544 123456",
  /** The office's number as the dialler takes it. */
  phoneDial: "+390544123456",
  fax: "0544 654321",
  email: "arvenna@noltveska.example",
  serviceSiteUrl: "https://servizi.noltveska-arvenna.example",
  facebookHandle: "noltveska.arvenna",
  facebookUrl: "https://www.facebook.com/noltveska.arvenna",
  instagramHandle: "@noltveska_arvenna",
  instagramUrl: "https://www.instagram.com/noltveska_arvenna",
  youtubeHandle: "NOLT VESKA Arvenna",
  youtubeUrl: "https://www.youtube.com/@noltveskaarvenna",
  mapUrl,
});

export type Organisation = typeof organisation;
