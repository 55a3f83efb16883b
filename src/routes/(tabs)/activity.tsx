export { ActivityScreen as default } from "../../shell/features";
