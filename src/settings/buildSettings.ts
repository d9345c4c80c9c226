/** The maker's donation page; set at build time by VITE_DONATION_PAGE_ADDRESS. */
export const donationPageAddress =
  import.meta.env.VITE_DONATION_PAGE_ADDRESS || 'https://example.org/kelvory/donate';

/** The address that receives issue reports; set at build time by VITE_SUPPORT_MAIL_ADDRESS. */
export const supportMailAddress =
  import.meta.env.VITE_SUPPORT_MAIL_ADDRESS || 'kelvory-support@example.org';

/** The issue-report mail, with its subject already percent-encoded. */
export const issueMailAddress = `mailto:${supportMailAddress}?subject=Kelvory%20bug:..`;
