/*
 * Answers one page request with registration figures and charts for the whole area or a single
 * district. The chosen district is checked against the stored list first, then the day range is
 * worked out in the office's zone, and only then do the five counts run side by side. The day
 * strings serve twice: turned into instants they bound the queries, and unchanged they become the
 * dates in the links to the voter list. Nothing is written.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { listDistricts } from "../data/areas";
import { membersJoinedSince, postsSince, votersPerSpan } from "../data/officeOverview";
import { countVotersByDistrict, countVotersByMember } from "../data/voterReports";
import { columnChart, rankedChart } from "./barChart";
import { formText, select } from "./forms";
import { visitOf } from "./gate";
import { html } from "./html";
import { page } from "./layout";
import { addDays, dayStart, firstOfMonth, localDay, mondayOf, officeZoneOf } from "./localTime";
import { queryString } from "./paging";

/**
 * Counts today as one of the days; it sets the window of both the per-day and the per-district
 * chart.
 */
const DAYS = 30;
const TOP_MEMBERS = 10;

/**
 * Works in UTC because its input is already a local calendar day; converting to the office's zone
 * a second time could move the date by one.
 */
const dayFormat = (options: Intl.DateTimeFormatOptions) =>
  new Intl.DateTimeFormat("en-IN", { ...options, timeZone: "UTC" });
const SHORT_DAY = dayFormat({ day: "numeric", month: "short" });
const LONG_DAY = dayFormat({ weekday: "short", day: "numeric", month: "short", year: "numeric" });
/**
 * Noon UTC on 2026-02-01 formats in UTC as 1 Feb again.
 */
const noon = (day: string): Date => new Date(`${day}T12:00:00.000Z`);

/** Progress at a glance: registrations by day and district, the busiest members, the rest. */
export function overviewPages(app: FastifyInstance, { db, config }: ServiceContext): void {
  const zone = officeZoneOf(config);

  app.get("/overview", async (request, reply) => {
    const visit = visitOf(request);
    const districts = await listDistricts(db);
    const chosen = formText(request.query, "district");
    // Compared as text, so an empty, malformed or unknown id ends as null, which means all
    // districts, and raises no error.
    const district = districts.find((d) => String(d.id) === chosen) ?? null;
    const districtId = district?.id ?? null;

    const today = localDay(zone, new Date(config.now()));
    // Oldest first: index 0 gives today minus 29 and index 29 gives today, so for 2026-03-30 the
    // list starts at 2026-03-01.
    const days = Array.from({ length: DAYS }, (_, index) => addDays(today, index - DAYS + 1));
    // Each end is the start of the next local day rather than 24 hours on, so a day with a clock
    // change keeps its real length and no gap opens between spans.
    const spans = days.map((day) => ({
      since: dayStart(zone, day),
      before: dayStart(zone, addDays(day, 1)),
    }));
    const monday = mondayOf(today);
    // Runs from Monday to the end of today, the last span's end; on a Monday it is a single day.
    const week = { since: dayStart(zone, monday), before: spans[DAYS - 1].before };
    const noOther = { mandalId: null, memberId: null };
    // Results are taken by position, so the names must keep the order of the calls. If one query
    // fails the whole page fails, rather than showing part of the figures.
    const [perDay, perDistrict, topMembers, newMembers, posts] = await Promise.all([
      votersPerSpan(db, spans, districtId),
      countVotersByDistrict(db, {
        ...noOther,
        districtId,
        since: spans[0].since,
        before: week.before,
      }),
      countVotersByMember(db, { ...noOther, districtId, ...week }),
      membersJoinedSince(db, dayStart(zone, firstOfMonth(today)), districtId),
      postsSince(db, week.since, districtId),
    ]);
    // Keeps the page's district in a link; with none chosen the empty string is dropped by
    // queryString.
    const voters = (query: Record<string, string | number>) =>
      `/office/voters${queryString({ district: districtId ?? "", ...query })}`;

    // The total is summed from perDay, so it agrees with the columns, and perDay[index] relies on
    // one count per span in the order of days. District bars build their own link because each
    // names its own district.
    return reply.html(
      page({
        title: "Overview",
        visit,
        section: "overview",
        body: html`<form method="get" action="/office/overview" class="search">
            ${select({
              name: "district",
              label: "District",
              value: district === null ? "" : String(district.id),
              empty: "All districts",
              options: districts.map((d) => ({ value: String(d.id), label: d.title })),
            })}
            <button type="submit">Show</button>
          </form>
          <p>
            ${district === null ? "All districts" : district.title}; days as counted in ${zone}, up
            to today, ${LONG_DAY.format(noon(today))}.
          </p>
          <dl class="figures">
            <div>
              <dt>New members this month</dt>
              <dd>${newMembers}</dd>
            </div>
            <div>
              <dt>Posts this week</dt>
              <dd>${posts}</dd>
            </div>
            <div>
              <dt>Voters in the last ${DAYS} days</dt>
              <dd>
                <a href="${voters({ from: days[0], to: today })}"
                  >${perDay.reduce((sum, n) => sum + n, 0)}</a
                >
              </dd>
            </div>
          </dl>
          <div class="charts">
            ${columnChart(
              {
                id: "per-day",
                title: `Voters registered per day, last ${DAYS} days`,
                heading: "Day",
                bars: days.map((day, index) => ({
                  label: SHORT_DAY.format(noon(day)),
                  name: LONG_DAY.format(noon(day)),
                  count: perDay[index],
                  href: voters({ from: day, to: day }),
                })),
              },
              7,
            )}
            ${rankedChart({
              id: "per-district",
              title: `Voters per district, last ${DAYS} days`,
              heading: "District",
              bars: perDistrict.map((count) => ({
                label: count.name,
                name: count.name,
                count: count.count,
                href: `/office/voters${queryString({ district: count.id, from: days[0], to: today })}`,
              })),
            })}
            ${rankedChart({
              id: "top-members",
              title: `Most registrations this week, from ${LONG_DAY.format(noon(monday))}`,
              heading: "Member",
              bars: topMembers.slice(0, TOP_MEMBERS).map((count) => ({
                label: count.name,
                name: count.name,
                count: count.count,
                href: voters({ member: count.id, from: monday, to: today }),
              })),
            })}
          </div>`,
      }),
    );
  });
}
