/** New-voter bodies by the member, in the mandal, each with a mobile of its own after `lastMobile`. */
export function voterBodies(
  mandal: { id: number; district_id: number },
  memberId: number,
  lastMobile: number,
): () => string {
  let nextMobile = lastMobile;
  return () => {
    nextMobile += 1;
    return JSON.stringify({
      username: "Bench Voter",
      age: "30",
      address: "1 Bench Road",
      booth_no: "12",
      mobile_no: String(nextMobile),
      district_id: mandal.district_id,
      mandal_id: mandal.id,
      whatsapp_no: String(nextMobile),
      created_by: memberId,
    });
  };
}
