import { parseArgs } from "node:util";
import { addMember } from "../data/members";
import { COMMAND_LINE, recordAudit } from "../data/officeAudit";
import { checkFields, digits, email, isoDate, text, type Check } from "../http/validate";
import { runCommand, withConfiguredDatabase } from "./databaseCommand";

const USAGE = `Usage: npm run member:add -- --mobile 9123456789 --first-name Asha --last-name Rao
         --gender Female --email asha@example.org --designation "Ward Member" --level Ward
         [--district Hyderabad --mandal Charminar] [--dob 2000-01-31] [--address "..."]
         [--ward 3] [--dev] [--admin]`;

const optional =
  <T>(check: Check<T>): Check<T | null> =>
  (value, field) =>
    value === undefined ? null : check(value, field);

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      mobile: { type: "string" },
      "first-name": { type: "string" },
      "last-name": { type: "string" },
      gender: { type: "string" },
      email: { type: "string" },
      designation: { type: "string" },
      level: { type: "string" },
      district: { type: "string" },
      mandal: { type: "string" },
      dob: { type: "string" },
      address: { type: "string" },
      ward: { type: "string" },
      dev: { type: "boolean", default: false },
      admin: { type: "boolean", default: false },
      help: { type: "boolean", default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const member = checkFields(values, {
    mobile: digits(10),
    "first-name": text(100),
    "last-name": text(100),
    gender: text(20),
    email,
    designation: text(100),
    level: text(100),
    district: optional(text(100)),
    mandal: optional(text(100)),
    dob: optional(isoDate),
    address: optional(text(500)),
    ward: optional(text(20)),
  });
  const role = values.admin ? "admin" : "member";
  const id = await withConfiguredDatabase((db) =>
    db.transaction().execute(async (trx) => {
      const added = await addMember(
        trx,
        {
          mobile: member.mobile,
          first_name: member["first-name"],
          last_name: member["last-name"],
          gender: member.gender,
          email: member.email,
          dob: member.dob,
          address: member.address ?? "",
          ward: member.ward ?? "",
          district: member.district,
          mandal: member.mandal,
          designation: member.designation,
          designation_level: member.level,
          is_dev: values.dev,
          role,
        },
        new Date(),
      );
      const name = `${member["first-name"]} ${member["last-name"]}`;
      await recordAudit(
        trx,
        {
          actor_id: null,
          actor: COMMAND_LINE,
          action: "member added",
          detail: `#${added} ${name} (${member.mobile}), role ${role}`,
        },
        new Date(),
      );
      return added;
    }),
  );
  console.log(
    `Added ${values.admin ? "office admin" : "member"} ${id} with the mobile ${member.mobile}`,
  );
}

runCommand(USAGE, main);
