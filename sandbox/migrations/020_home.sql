-- The home screen: broadcast line, partner services, the eight ad carousels and their click counts.

CREATE TABLE home_broadcast (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  broadcast TEXT NOT NULL,
  -- address of the company profile picture
  company_introduce TEXT NOT NULL
);

CREATE TABLE partner_services (
  id INTEGER PRIMARY KEY,
  sort INTEGER NOT NULL,
  icon TEXT NOT NULL,
  app_name TEXT NOT NULL,
  -- no declared type on purpose: the server answers 1 as a number for some entries and as text for others
  remark,
  app_id TEXT,
  url_addr TEXT
);

CREATE TABLE home_ads (
  id INTEGER PRIMARY KEY,
  placement TEXT NOT NULL CHECK (placement IN ('headList', 'centerList', 'bottomOneList', 'bottomTwoList',
    'bottomThreeList', 'bottomFourList', 'bottomFiveList', 'bottomSixList')),
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  url TEXT NOT NULL,
  clicks INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX home_ads_by_placement ON home_ads (placement, sort);
