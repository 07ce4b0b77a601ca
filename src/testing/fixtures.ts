import type { AreaItem, MemberRecord, PostRecord } from "../service/records";

/** The signed-in member of the screen tests, with every profile field filled. */
export const member: MemberRecord = {
  id: 7,
  first_name: "Asha",
  last_name: "Rao",
  gender: "Female",
  email: "asha@example.org",
  mobile: "9000000001",
  dob: "1998-08-15",
  address: "12 Lake Road",
  ward: "5",
  district: "Hyderabad",
  district_id: 1,
  mandal: "Secunderabad",
  mandal_id: 11,
  designation: "Secretary",
  designation_level: "State",
  media: null,
  voters_count: 3,
  is_dev: 0,
  joined: "2024-01-01",
};

export function post(id: number, fields: Partial<PostRecord> = {}): PostRecord {
  return {
    id,
    name: `Author ${id}`,
    designation: "Member",
    gender: "Male",
    member_media: `https://media.test/member-${id}.jpg`,
    created_at: new Date().toISOString(),
    title: `Title ${id}`,
    description: `Description ${id}`,
    geo_location: "",
    media: [],
    ...fields,
  };
}

export function images(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    media_url: `https://media.test/post-${i + 1}.jpg`,
  }));
}

/** The districts the service offers, and the mandals of each by district id; the member's
 * district and mandal are among them. */
export const districts: AreaItem[] = [
  { id: 1, title: "Hyderabad" },
  { id: 2, title: "Warangal" },
];
export const mandals: Record<string, AreaItem[]> = {
  "1": [
    { id: 11, title: "Secunderabad" },
    { id: 12, title: "Charminar" },
  ],
  "2": [{ id: 21, title: "Hanamkonda" }],
};
