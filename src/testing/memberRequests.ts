import type { PickedImage } from "../platform/pickedImage";
import type * as Endpoints from "../service/endpoints";
import type { ServiceReply } from "../service/records";

/** Every request that carries the member's session, by the name of its endpoint function,
 * sent for member `memberId` with `image` where one is uploaded. `endpoints` gives the
 * module when a request is sent: suites load it once the service address is set. */
export function memberRequests(
  endpoints: () => typeof Endpoints,
  image: PickedImage,
  memberId = 11,
): [string, () => Promise<ServiceReply>][] {
  return [
    [
      "createNotification",
      () =>
        endpoints().createNotification(
          { title: "T", description: "D", memberID: memberId, latitude: null, longitude: null },
          [image],
        ),
    ],
    ["uploadMemberPhoto", () => endpoints().uploadMemberPhoto(memberId, image)],
    [
      "updateMember",
      () =>
        endpoints().updateMember({
          memberID: memberId,
          first_name: "Ravi",
          last_name: "Kumar",
          gender: "Male",
          email: "",
          dob: "",
          address: "",
          ward_no: "",
          district_id: null,
          mandal_id: null,
        }),
    ],
    ["getMemberNotifications", () => endpoints().getMemberNotifications(memberId, { limit: 20 })],
    ["deleteNotification", () => endpoints().deleteNotification(memberId, 7)],
    [
      "addNewVoter",
      () =>
        endpoints().addNewVoter({
          username: "Asha",
          age: "20",
          address: "1 Road",
          booth_no: "3",
          mobile_no: "9123456789",
          district_id: 1,
          mandal_id: 2,
          whatsapp_no: "9123456789",
          created_by: memberId,
        }),
    ],
  ];
}
