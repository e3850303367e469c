/** The part of each consent text before its " Privacy Policy" link. */
export const EATS_CONSENT_TEXT =
  "I hereby agree to the eats delivery terms set by the Velmora App and Pendrix Maldives. I agree to adhere to the delivery times and routes established, use the company's delivery tracking system, and follow all provided safety and handling guidelines. My consent is required to proceed with business deliveries based on the";
/**
 * Differs from the eats text only in naming the business delivery terms. Both stop at "based on
 * the" with no trailing space, so whatever follows has to bring its own.
 */
export const BUSINESS_CONSENT_TEXT =
  "I hereby agree to the business delivery terms set by the Velmora App and Pendrix Maldives. I agree to adhere to the delivery times and routes established, use the company's delivery tracking system, and follow all provided safety and handling guidelines. My consent is required to proceed with business deliveries based on the";
/**
 * Unlike the two texts above, this one is complete: it has its own full stop and names the Privacy
 * Policy as plain words inside the sentence.
 */
export const CONSENT_DATA_TEXT =
  'Data is processed in accordance with the Privacy Policy for the purposes specified in the application, and is stored for three years after the achievement of such purposes. Pendrix Maldives may transfer and receive from third parties the data required to achieve such purposes.';
