// The reviewing screens, loaded on first use (see `registerOnDemand` in scope.ts), with their
// styles: the page's own sheet, parsed before the splash paints, need not carry them.
import "../../css/reviewing.css";
import "../../css/addVenue.css";
import "../../css/myReviews.css";
export { addReviewController } from "./addReview";
export { addVenueController } from "./addVenue";
export { captureVideoController } from "./captureVideo";
export { captureVideoTypeController } from "./captureVideoType";
export { myReviewsController } from "./myReviews";
export { newReviews } from "./newReviews";
