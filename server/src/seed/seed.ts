import type { Db } from "../db/database";
import { hasDistricts, insertDistrict } from "../data/areas";
import { feedTransaction } from "../data/feedVersion";
import { addMember, type NewMember } from "../data/members";
import { insertPost } from "../data/posts";
import { placeName } from "../geo";
import fs from "node:fs/promises";
import path from "node:path";
import { recordImages } from "../data/images";
import { keysOf, removeFiles, saveImages, type StoredImage } from "../media/images";
import { prepareImage } from "../media/renditions";
import type { MediaStore } from "../media/store";
import { makeUploadFolder, removeUploadFolder } from "../media/uploadStream";
import { serializeOn } from "../db/dialect";
import { SEED_DISTRICTS } from "./places";
import { gradientPng } from "./png";

export const DEMO_MOBILES = ["9876543210", "9876543211"] as const;

const DEMO_MEMBERS: NewMember[] = [
  {
    mobile: DEMO_MOBILES[0],
    first_name: "Ravi",
    last_name: "Kumar",
    gender: "Male",
    email: "ravi.kumar@vantor.example",
    dob: "1996-04-12",
    address: "12 Station Road, Secunderabad",
    ward: "14",
    district: "Hyderabad",
    mandal: "Secunderabad",
    designation: "District President",
    designation_level: "District",
    is_dev: false,
  },
  {
    mobile: DEMO_MOBILES[1],
    first_name: "Priya",
    last_name: "Sharma",
    gender: "Female",
    email: "priya.sharma@vantor.example",
    dob: "1999-09-03",
    address: "4 Temple Street, Hanamkonda",
    ward: "7",
    district: "Warangal",
    mandal: "Hanamkonda",
    designation: "Mandal Secretary",
    designation_level: "Mandal",
    is_dev: false,
  },
];

interface SeedPost {
  author: number;
  title: string;
  description: string;
  position: { latitude: number; longitude: number } | null;
  colours: [[number, number, number], [number, number, number]][];
  hoursAgo: number;
}

const SEED_POSTS: SeedPost[] = [
  {
    author: 0,
    title: "Blood donation camp at Secunderabad",
    description:
      "Thank you to the 120 volunteers who donated blood this Sunday. The next camp is planned for the first week of next month.",
    position: { latitude: 17.4401, longitude: 78.4985 },
    colours: [
      [
        [242, 78, 30],
        [255, 200, 80],
      ],
      [
        [3, 97, 12],
        [160, 220, 120],
      ],
      [
        [30, 80, 200],
        [140, 200, 255],
      ],
    ],
    hoursAgo: 2,
  },
  {
    author: 1,
    title: "Voter awareness drive in Hanamkonda",
    description:
      "Our team visited four wards to help first-time voters check their names on the list.",
    position: { latitude: 18.0075, longitude: 79.559 },
    colours: [
      [
        [255, 116, 37],
        [250, 230, 180],
      ],
    ],
    hoursAgo: 26,
  },
  {
    author: 0,
    title: "Monthly meeting",
    description: "The district committee meets on Saturday at 10 am in the community hall.",
    position: null,
    colours: [],
    hoursAgo: 72,
  },
];

/**
 * Fills an empty database with districts, mandals, the demo members and a few
 * posts; false, with nothing changed, when the database already holds data.
 */
/** Stores a picture as an upload would be stored, renditions included. */
async function savePicture(media: MediaStore, png: Buffer): Promise<StoredImage> {
  const folder = await makeUploadFolder();
  try {
    const file = path.join(folder, "picture");
    await fs.writeFile(file, png);
    const [image] = await saveImages(media, [await prepareImage(file)]);
    return image;
  } finally {
    await removeUploadFolder(folder);
  }
}

export async function seed(db: Db, media: MediaStore, now: Date): Promise<boolean> {
  const photo = await savePicture(media, gradientPng(96, 96, [255, 116, 37], [120, 40, 10]));
  const postImages: StoredImage[][] = [];
  for (const post of SEED_POSTS) {
    const images: StoredImage[] = [];
    for (const [from, to] of post.colours) {
      images.push(await savePicture(media, gradientPng(480, 320, from, to)));
    }
    postImages.push(images);
  }

  const seeded = await feedTransaction(db, async (trx, feedChanged) => {
    // Instances that start together on one empty database seed it once.
    await serializeOn(trx, "seed");
    if (await hasDistricts(trx)) return false;
    for (const district of SEED_DISTRICTS) {
      await insertDistrict(trx, district.title, district.mandals);
    }

    await recordImages(trx, [photo, ...postImages.flat()]);
    const memberIds: number[] = [];
    for (const [index, member] of DEMO_MEMBERS.entries()) {
      const photo_key = index === 0 ? photo.key : undefined;
      memberIds.push(await addMember(trx, { ...member, photo_key }, now));
    }

    for (const [index, post] of SEED_POSTS.entries()) {
      const { position } = post;
      await insertPost(
        trx,
        {
          member_id: memberIds[post.author],
          title: post.title,
          description: post.description,
          latitude: position?.latitude ?? null,
          longitude: position?.longitude ?? null,
          geo_location:
            position === null ? "" : await placeName(trx, position.latitude, position.longitude),
          created_at: new Date(now.getTime() - post.hoursAgo * 3600 * 1000).toISOString(),
        },
        postImages[index].map((image) => image.key),
      );
    }
    await feedChanged();
    return true;
  });
  if (!seeded) await removeFiles(media, keysOf([photo, ...postImages.flat()]));
  return seeded;
}
