import { useCallback, useRef, useState } from "react";

import { getDistricts, getMandals } from "../service/endpoints";
import type { AreaItem, Identifier } from "../service/records";

/**
 * The district and mandal options of a form. The mandal list only ever holds the mandals of
 * the district asked for last: asking for another district empties it at once, and when
 * requests overlap (districts picked quickly) only the reply to the latest one fills it.
 */
export function useAreaOptions() {
  const [districtOptions, setDistrictOptions] = useState<AreaItem[]>([]);
  const [mandalOptions, setMandalOptions] = useState<AreaItem[]>([]);
  const mandalRequests = useRef(0);
  const listedDistrict = useRef<Identifier | null>(null);

  const getAllDistrict = useCallback(async () => {
    const reply = await getDistricts();
    if (reply.status === 200 && reply.data) setDistrictOptions(reply.data);
    else console.log("district list not loaded:", reply);
  }, []);

  const getAllMandals = useCallback(async (districtId: Identifier) => {
    const request = ++mandalRequests.current;
    if (districtId !== listedDistrict.current) {
      listedDistrict.current = districtId;
      setMandalOptions([]);
    }
    const reply = await getMandals(districtId);
    if (request !== mandalRequests.current) return;
    if (reply.status === 200 && reply.data) setMandalOptions(reply.data);
    else console.log("mandal list not loaded:", reply);
  }, []);

  return { districtOptions, mandalOptions, getAllDistrict, getAllMandals };
}
