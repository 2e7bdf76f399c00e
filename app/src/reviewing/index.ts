// The reviewing screens, loaded on first use (see `registerOnDemand` in scope.ts).
export { addReviewController } from "./addReview";
export { addVenueController } from "./addVenue";
export { captureVideoController } from "./captureVideo";
export { captureVideoTypeController } from "./captureVideoType";
export { myReviewsController } from "./myReviews";
export { newReviews } from "./newReviews";
