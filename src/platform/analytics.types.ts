/** Google's Consent Mode purposes, each true when granted. */
export type ConsentMode = {
  analytics_storage: boolean;
  ad_storage: boolean;
  ad_user_data: boolean;
  ad_personalization: boolean;
};
