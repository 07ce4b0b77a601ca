export interface SeedMandal {
  title: string;
  latitude: number;
  longitude: number;
}

export interface SeedDistrict {
  title: string;
  mandals: SeedMandal[];
}

export const SEED_DISTRICTS: SeedDistrict[] = [
  {
    title: "Hyderabad",
    mandals: [
      { title: "Secunderabad", latitude: 17.4399, longitude: 78.4983 },
      { title: "Charminar", latitude: 17.3616, longitude: 78.4747 },
      { title: "Golconda", latitude: 17.3833, longitude: 78.4011 },
      { title: "Amberpet", latitude: 17.39, longitude: 78.52 },
    ],
  },
  {
    title: "Warangal",
    mandals: [
      { title: "Hanamkonda", latitude: 18.0072, longitude: 79.5584 },
      { title: "Kazipet", latitude: 17.9784, longitude: 79.5019 },
      { title: "Narsampet", latitude: 17.9288, longitude: 79.8939 },
    ],
  },
  {
    title: "Karimnagar",
    mandals: [
      { title: "Huzurabad", latitude: 18.2, longitude: 79.4167 },
      { title: "Jammikunta", latitude: 18.2833, longitude: 79.4667 },
      { title: "Choppadandi", latitude: 18.585, longitude: 79.012 },
    ],
  },
  {
    title: "Nizamabad",
    mandals: [
      { title: "Armoor", latitude: 18.79, longitude: 78.29 },
      { title: "Bodhan", latitude: 18.662, longitude: 77.886 },
      { title: "Dichpally", latitude: 18.604, longitude: 78.166 },
    ],
  },
  {
    title: "Khammam",
    mandals: [
      { title: "Sathupalli", latitude: 17.25, longitude: 80.8333 },
      { title: "Madhira", latitude: 16.9167, longitude: 80.3667 },
      { title: "Wyra", latitude: 17.195, longitude: 80.356 },
    ],
  },
];
