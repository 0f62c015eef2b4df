-- Schema of the stand-in ordering platform: the whole domain, so that endpoints
-- can be added without changing tables.
--
-- Conventions
--   * Column names follow the protocol's spelling where a column maps to one
--     reply field (baseNo, fullName, vchCode, dlyOrder, dlyorder, ...).
--   * Money is stored as integer cents in columns ending in "Cents", so sums are
--     exact; replies format it with two decimals.
--   * Times are epoch milliseconds in columns ending in "At" (or Bdate/Edate);
--     replies format them as local date-time texts.
--   * Flags are integers 0/1; replies send them as the protocol expects.
--   * Foreign keys are enforced (db.ts turns them on for every connection).

-- One tenant of the platform. Its id is a 19-digit text, never a number.
CREATE TABLE enterprises (
  enterpriseId TEXT PRIMARY KEY
    CHECK (length(enterpriseId) = 19 AND enterpriseId NOT GLOB '*[^0-9]*'),
  fullName TEXT NOT NULL,
  eTel TEXT NOT NULL DEFAULT '',          -- contact phone shown for customised goods
  createdAt INTEGER NOT NULL
);

-- The about page: company name and an HTML body.
CREATE TABLE company_infos (
  enterpriseId TEXT PRIMARY KEY REFERENCES enterprises,
  Fullname TEXT NOT NULL,
  LinkInfo TEXT NOT NULL DEFAULT ''
);

-- Settings the client reads as sysData, and the order rules the server applies
-- (transfer discount rate, points rate, voucher requirement, payment time limit).
CREATE TABLE sys_settings (
  enterpriseId TEXT NOT NULL REFERENCES enterprises,
  subName TEXT NOT NULL,
  subValue TEXT NOT NULL,
  sortOrder INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (enterpriseId, subName)
);

-- ---------------------------------------------------------------- accounts

-- Dealers. They sign in with their phone number.
CREATE TABLE users (
  userId INTEGER PRIMARY KEY,
  enterpriseId TEXT NOT NULL REFERENCES enterprises,
  phone TEXT NOT NULL,
  passwordHash TEXT NOT NULL,             -- scrypt$N$r$p$salt$hash, never the password
  fullName TEXT NOT NULL,                 -- name given at registration; the sign-in reply's userName
  brand TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',      -- region chosen at registration
  city TEXT NOT NULL DEFAULT '',
  county TEXT NOT NULL DEFAULT '',
  linkMan TEXT NOT NULL DEFAULT '',       -- profile: contact person, telephone, address
  LinkTel TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  createdAt INTEGER NOT NULL,
  UNIQUE (enterpriseId, phone)
);

-- One row per sign-in. Only a hash of the access token is kept, so a copy of
-- the database does not hand out sessions.
CREATE TABLE sessions (
  tokenHash TEXT PRIMARY KEY,             -- sha256 of the access token, hex
  userId INTEGER NOT NULL REFERENCES users ON DELETE CASCADE,
  enterpriseId TEXT NOT NULL REFERENCES enterprises,
  createdAt INTEGER NOT NULL,
  lastUsedAt INTEGER NOT NULL             -- ends after an idle time; the least recently used goes first
);
CREATE INDEX sessions_user ON sessions (userId);

-- Delivery addresses of a dealer; at most one default each.
CREATE TABLE addresses (
  dlyorder INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users ON DELETE CASCADE,
  contacts TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  county TEXT NOT NULL,
  address TEXT NOT NULL,
  isDefault INTEGER NOT NULL DEFAULT 0 CHECK (isDefault IN (0, 1)),
  xCoordinate TEXT NOT NULL DEFAULT '',
  yCoordinate TEXT NOT NULL DEFAULT '',
  createdAt INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses (userId);
CREATE UNIQUE INDEX addresses_one_default ON addresses (userId) WHERE isDefault = 1;

-- --------------------------------------------------------------- catalogue

-- Categories: top level (parentNo NULL, shown in the home grid) and their
-- sub-categories. A customised sub-category opens its goods list directly.
CREATE TABLE categories (
  baseNo TEXT PRIMARY KEY,
  enterpriseId TEXT NOT NULL REFERENCES enterprises,
  parentNo TEXT REFERENCES categories,
  fullName TEXT NOT NULL,
  fileData TEXT NOT NULL DEFAULT '',      -- picture address
  customized INTEGER NOT NULL DEFAULT 0 CHECK (customized IN (0, 1)),
  sortOrder INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories (parentNo, sortOrder);

-- The category filter: one row per value; rows with the same title form a group.
-- '规格' values match goods.baseCode, '颜色' goods.model, any other group goods.proArea.
CREATE TABLE category_conditions (
  id INTEGER PRIMARY KEY,
  categoryNo TEXT NOT NULL REFERENCES categories ON DELETE CASCADE,
  title TEXT NOT NULL,
  condition TEXT NOT NULL,
  groupOrder INTEGER NOT NULL DEFAULT 0,
  sortOrder INTEGER NOT NULL DEFAULT 0,
  UNIQUE (categoryNo, title, condition)
);

-- Labels that the advertising block "50007" lists goods by.
CREATE TABLE labels (
  labelId INTEGER PRIMARY KEY,
  enterpriseId TEXT NOT NULL REFERENCES enterprises,
  fullName TEXT NOT NULL
);

CREATE TABLE goods (
  baseNo TEXT PRIMARY KEY,
  enterpriseId TEXT NOT NULL REFERENCES enterprises,
  parentNo TEXT NOT NULL REFERENCES categories,   -- its sub-category
  fullName TEXT NOT NULL,
  baseCode TEXT NOT NULL DEFAULT '',      -- 规格, matched by the filter field standards
  model TEXT NOT NULL DEFAULT '',         -- colour
  proArea TEXT NOT NULL DEFAULT '',       -- material
  customized INTEGER NOT NULL DEFAULT 0 CHECK (customized IN (0, 1)),
  -- Stock is kept in base units (unit 1) because all units of a goods draw on
  -- the same shelf; a unit's stock is stockQty / ratio.
  stockQty INTEGER NOT NULL DEFAULT 0 CHECK (stockQty >= 0),
  billSaleQty INTEGER NOT NULL DEFAULT 0, -- sales figure shown on the details page
  barcode TEXT NOT NULL DEFAULT '',       -- EAN-13 on the packaging; the goods search finds it
  multiple INTEGER NOT NULL DEFAULT 0,    -- flash-sale stepper: 0 steps by 1, otherwise by 2
  isNew INTEGER NOT NULL DEFAULT 0 CHECK (isNew IN (0, 1)),
  isHot INTEGER NOT NULL DEFAULT 0 CHECK (isHot IN (0, 1)),
  isPromotion INTEGER NOT NULL DEFAULT 0 CHECK (isPromotion IN (0, 1)),
  onSale INTEGER NOT NULL DEFAULT 1 CHECK (onSale IN (0, 1)),  -- 0: not in the catalogue (points gifts)
  sortOrder INTEGER NOT NULL DEFAULT 0,
  createdAt INTEGER NOT NULL,
  -- the goods list's base-unit price and first picture, kept by the triggers below so a page
  -- reads its rows without a lookup per row
  listPriceCents INTEGER,
  listPicture TEXT,
  -- last, so the list's filters and sort read a row without its overflow pages
  summary TEXT NOT NULL DEFAULT ''        -- HTML description
);
CREATE INDEX goods_category ON goods (parentNo, sortOrder);
-- the goods list in display order, without reading the rows
CREATE INDEX goods_list ON goods (enterpriseId, onSale, sortOrder, baseNo);
CREATE INDEX goods_barcode ON goods (barcode);

CREATE TABLE goods_labels (
  baseNo TEXT NOT NULL REFERENCES goods ON DELETE CASCADE,
  labelId INTEGER NOT NULL REFERENCES labels ON DELETE CASCADE,
  PRIMARY KEY (baseNo, labelId)
);

-- Sales units of a goods. Unit 1 is the base unit; the goods list adds to it.
CREATE TABLE goods_units (
  baseNo TEXT NOT NULL REFERENCES goods ON DELETE CASCADE,
  unit INTEGER NOT NULL,                  -- unit code, sent as goodsUnit
  unitName TEXT NOT NULL,
  ratio INTEGER NOT NULL DEFAULT 1 CHECK (ratio >= 1),   -- base units in one of this unit
  priceCents INTEGER NOT NULL CHECK (priceCents >= 0),
  sortOrder INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (baseNo, unit)
);

CREATE TABLE goods_pictures (
  id INTEGER PRIMARY KEY,
  baseNo TEXT NOT NULL REFERENCES goods ON DELETE CASCADE,
  url TEXT NOT NULL,
  sortOrder INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_pictures_goods ON goods_pictures (baseNo, sortOrder);

CREATE TRIGGER goods_units_list_price_insert AFTER INSERT ON goods_units WHEN NEW.unit = 1 BEGIN
  UPDATE goods SET listPriceCents = NEW.priceCents WHERE baseNo = NEW.baseNo;
END;
CREATE TRIGGER goods_units_list_price_update AFTER UPDATE ON goods_units BEGIN
  UPDATE goods SET listPriceCents = (SELECT priceCents FROM goods_units WHERE baseNo = goods.baseNo AND unit = 1)
   WHERE baseNo IN (OLD.baseNo, NEW.baseNo);
END;
CREATE TRIGGER goods_units_list_price_delete AFTER DELETE ON goods_units WHEN OLD.unit = 1 BEGIN
  UPDATE goods SET listPriceCents = NULL WHERE baseNo = OLD.baseNo;
END;
CREATE TRIGGER goods_pictures_list_insert AFTER INSERT ON goods_pictures BEGIN
  UPDATE goods SET listPicture = (SELECT url FROM goods_pictures WHERE baseNo = goods.baseNo ORDER BY sortOrder, id LIMIT 1)
   WHERE baseNo = NEW.baseNo;
END;
CREATE TRIGGER goods_pictures_list_update AFTER UPDATE ON goods_pictures BEGIN
  UPDATE goods SET listPicture = (SELECT url FROM goods_pictures WHERE baseNo = goods.baseNo ORDER BY sortOrder, id LIMIT 1)
   WHERE baseNo IN (OLD.baseNo, NEW.baseNo);
END;
CREATE TRIGGER goods_pictures_list_delete AFTER DELETE ON goods_pictures BEGIN
  UPDATE goods SET listPicture = (SELECT url FROM goods_pictures WHERE baseNo = goods.baseNo ORDER BY sortOrder, id LIMIT 1)
   WHERE baseNo = OLD.baseNo;
END;

CREATE TABLE goods_videos (
  id INTEGER PRIMARY KEY,
  baseNo TEXT NOT NULL REFERENCES goods ON DELETE CASCADE,
  url TEXT NOT NULL,
  coverUrl TEXT NOT NULL DEFAULT '',      -- the first video's cover is videoCoverData
  sortOrder INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_videos_goods ON goods_videos (baseNo, sortOrder);

-- Descriptive fields of the details page (displayInfo).
CREATE TABLE goods_fields (
  id INTEGER PRIMARY KEY,
  baseNo TEXT NOT NULL REFERENCES goods ON DELETE CASCADE,
  fieldName TEXT NOT NULL,
  fieldValue TEXT NOT NULL,
  sortOrder INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_fields_goods ON goods_fields (baseNo, sortOrder);

-- Reviews. Comments of people who are not users of this platform keep only a
-- name; a dealer's review names the order it was written for.
CREATE TABLE goods_comments (
  id INTEGER PRIMARY KEY,
  baseNo TEXT NOT NULL REFERENCES goods ON DELETE CASCADE,
  userId INTEGER REFERENCES users ON DELETE SET NULL,
  vchCode INTEGER REFERENCES orders ON DELETE SET NULL,
  bName TEXT NOT NULL,                    -- commenter as shown (masked by the client when a phone)
  comment TEXT NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE INDEX goods_comments_goods ON goods_comments (baseNo, createdAt);

CREATE TABLE goods_comment_pictures (
  id INTEGER PRIMARY KEY,
  commentId INTEGER NOT NULL REFERENCES goods_comments ON DELETE CASCADE,
  url TEXT NOT NULL,
  sortOrder INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_comment_pictures_comment ON goods_comment_pictures (commentId, sortOrder);

-- --------------------------------------------------------------- home page

-- Display modules in home-page order: '10001' carousel, '10002' icon grid,
-- '10003' advertising blocks.
CREATE TABLE display_modules (
  id INTEGER PRIMARY KEY,
  enterpriseId TEXT NOT NULL REFERENCES enterprises,
  mianTypeId TEXT NOT NULL CHECK (mianTypeId IN ('10001', '10002', '10003')),
  sortOrder INTEGER NOT NULL DEFAULT 0
);

-- Entries of a module's displayInfo. Which columns matter depends on the module:
-- carousel slide: fileType, fileData; grid cell: fileData, fullName, baseNo (a
-- category, whose customized flag is sent along); advertising block: mianTypeId,
-- isRoll, viewType, fullName, with its pictures in display_entries.
CREATE TABLE display_items (
  id INTEGER PRIMARY KEY,
  moduleId INTEGER NOT NULL REFERENCES display_modules ON DELETE CASCADE,
  fileType TEXT NOT NULL DEFAULT 'image' CHECK (fileType IN ('image', 'video')),
  fileData TEXT NOT NULL DEFAULT '',
  fullName TEXT NOT NULL DEFAULT '',
  baseNo TEXT NOT NULL DEFAULT '',
  mianTypeId TEXT NOT NULL DEFAULT '',    -- advertising kind '50001' .. '50007'
  isRoll INTEGER NOT NULL DEFAULT 1 CHECK (isRoll IN (0, 1)),
  viewType TEXT NOT NULL DEFAULT '0',
  sortOrder INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX display_items_module ON display_items (moduleId, sortOrder);

-- Pictures of an advertising block: its two rolling lists and its picture tiles.
-- baseNo is the tap target: a goods for kinds 50001/50002/50005/50006, a
-- category for 50004, a label for 50007. A roll entry's price is not stored: it
-- is the goods' base price, or its flash-sale price for kind 50001.
CREATE TABLE display_entries (
  id INTEGER PRIMARY KEY,
  itemId INTEGER NOT NULL REFERENCES display_items ON DELETE CASCADE,
  list TEXT NOT NULL CHECK (list IN ('roll1', 'roll2', 'cateInfo')),
  fileData TEXT NOT NULL,
  baseNo TEXT NOT NULL DEFAULT '',
  viewType TEXT NOT NULL DEFAULT '0',     -- cateInfo: '1' hides the tile's title
  sortOrder INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX display_entries_item ON display_entries (itemId, list, sortOrder);

-- ------------------------------------------------------------- promotions

-- Flash sales: a quota of one unit of one goods at promotion prices during a
-- window. SQty grows with each flash-sale order and may not pass LimitQty.
CREATE TABLE flash_sales (
  pPromotId INTEGER PRIMARY KEY,
  enterpriseId TEXT NOT NULL REFERENCES enterprises,
  baseNo TEXT NOT NULL,
  unit INTEGER NOT NULL,                  -- the unit offered (seckillUnit 1)
  Bdate INTEGER NOT NULL,
  Edate INTEGER NOT NULL,
  LimitQty INTEGER NOT NULL CHECK (LimitQty > 0),
  SQty INTEGER NOT NULL DEFAULT 0,
  OrderNum INTEGER NOT NULL DEFAULT 1 CHECK (OrderNum >= 1),   -- minimum order quantity
  Enable1 INTEGER NOT NULL DEFAULT 1 CHECK (Enable1 IN (0, 1)),
  Enable2 INTEGER NOT NULL DEFAULT 0 CHECK (Enable2 IN (0, 1)),
  Enable3 INTEGER NOT NULL DEFAULT 0 CHECK (Enable3 IN (0, 1)),
  Enable4 INTEGER NOT NULL DEFAULT 0 CHECK (Enable4 IN (0, 1)),
  PriceCents INTEGER NOT NULL,            -- promotion prices of tiers 1 to 4
  Price2Cents INTEGER NOT NULL DEFAULT 0,
  Price3Cents INTEGER NOT NULL DEFAULT 0,
  Price4Cents INTEGER NOT NULL DEFAULT 0,
  priceOneCents INTEGER NOT NULL,         -- regular prices of tiers 1 to 4, shown struck through
  priceTwoCents INTEGER NOT NULL DEFAULT 0,
  priceThreeCents INTEGER NOT NULL DEFAULT 0,
  priceFourCents INTEGER NOT NULL DEFAULT 0,
  CHECK (Edate > Bdate),
  CHECK (SQty BETWEEN 0 AND LimitQty),
  FOREIGN KEY (baseNo, unit) REFERENCES goods_units (baseNo, unit)
);
CREATE INDEX flash_sales_goods ON flash_sales (baseNo);

-- Goods of the points mall: a catalogue goods (often a gift that is not on
-- sale) offered for points plus money. PayTotal is also its IntegralPrice.
CREATE TABLE points_goods (
  BaseNo TEXT PRIMARY KEY,
  enterpriseId TEXT NOT NULL REFERENCES enterprises,
  goodsNo TEXT NOT NULL,
  Unit INTEGER NOT NULL,
  NeedIntegral INTEGER NOT NULL CHECK (NeedIntegral >= 0),
  payTotalCents INTEGER NOT NULL DEFAULT 0 CHECK (payTotalCents >= 0),
  Qty INTEGER NOT NULL DEFAULT 0 CHECK (Qty >= 0),   -- pieces left for points
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  sortOrder INTEGER NOT NULL DEFAULT 0,
  FOREIGN KEY (goodsNo, Unit) REFERENCES goods_units (baseNo, unit)
);

-- --------------------------------------------------------------- checkout

-- The enterprise's pay types. Codes are the protocol's and may repeat across
-- enterprises, hence the surrogate key.
CREATE TABLE pay_types (
  id INTEGER PRIMARY KEY,
  enterpriseId TEXT NOT NULL REFERENCES enterprises,
  payType TEXT NOT NULL,
  payName TEXT NOT NULL,
  acountInfo TEXT NOT NULL DEFAULT '',    -- account lines separated by single spaces
  acountPicData TEXT NOT NULL DEFAULT '', -- icon
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  sortOrder INTEGER NOT NULL DEFAULT 0,
  UNIQUE (enterpriseId, payType)
);

-- Delivery methods; baseNo is sent back as thType.
CREATE TABLE delivery_methods (
  baseNo INTEGER PRIMARY KEY,
  enterpriseId TEXT NOT NULL REFERENCES enterprises,
  fullName TEXT NOT NULL,
  selfMention INTEGER NOT NULL DEFAULT 0 CHECK (selfMention IN (0, 1)),   -- 1: pick-up at a warehouse
  comment TEXT NOT NULL DEFAULT '',
  rTotalCents INTEGER NOT NULL DEFAULT 0 CHECK (rTotalCents >= 0),       -- freight below the threshold
  subTotalCents INTEGER NOT NULL DEFAULT 0 CHECK (subTotalCents >= 0),   -- goods amount from which freight is 0
  isDefault INTEGER NOT NULL DEFAULT 0 CHECK (isDefault IN (0, 1)),
  sortOrder INTEGER NOT NULL DEFAULT 0
);

-- Pick-up warehouses of a self pick-up method (stockInfo); baseNo is thKTypeId.
CREATE TABLE warehouses (
  baseNo INTEGER PRIMARY KEY,
  deliveryMethodNo INTEGER NOT NULL REFERENCES delivery_methods ON DELETE CASCADE,
  fullName TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  county TEXT NOT NULL,
  address TEXT NOT NULL,
  tel TEXT NOT NULL DEFAULT '',
  managerId INTEGER NOT NULL DEFAULT 0,   -- below 0: no one serves the store, it cannot be chosen
  sortOrder INTEGER NOT NULL DEFAULT 0
);

-- The server-side cart: one line per user, goods, unit and kind of purchase,
-- so a flash-sale or points line never overwrites an ordinary one. qty is the
-- quantity set (not added); setting 0 deletes the line.
CREATE TABLE cart_lines (
  dlyOrder INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users ON DELETE CASCADE,
  baseNo TEXT NOT NULL,
  unit INTEGER NOT NULL,
  qty INTEGER NOT NULL CHECK (qty > 0),
  priceCents INTEGER NOT NULL CHECK (priceCents >= 0),   -- unit price as fixed by the server
  cartType TEXT NOT NULL DEFAULT 'g' CHECK (cartType IN ('g', 's', 'J')),   -- ordinary, flash sale, points
  pPromotId INTEGER REFERENCES flash_sales,   -- flash-sale lines
  pointsNo TEXT REFERENCES points_goods,      -- points lines
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL,
  FOREIGN KEY (baseNo, unit) REFERENCES goods_units (baseNo, unit),
  UNIQUE (userId, baseNo, unit, cartType),
  CHECK ((cartType = 's') = (pPromotId IS NOT NULL)),
  CHECK ((cartType = 'J') = (pointsNo IS NOT NULL))
);

-- ----------------------------------------------------------------- orders

-- Orders. statusCode is what the order-list tabs select (10 awaiting payment,
-- 20 awaiting shipment, 30 awaiting receipt, 40 completed); orderStats is its
-- display text. Amounts are computed by the server and stored.
CREATE TABLE orders (
  vchCode INTEGER PRIMARY KEY,            -- bill code, the key of every order request
  number TEXT NOT NULL UNIQUE,            -- order number for display
  userId INTEGER NOT NULL REFERENCES users,
  statusCode INTEGER NOT NULL DEFAULT 10 CHECK (statusCode IN (10, 20, 30, 40)),
  pStats INTEGER NOT NULL DEFAULT 0 CHECK (pStats IN (0, 1)),             -- paid
  examineStats INTEGER NOT NULL DEFAULT 0 CHECK (examineStats IN (0, 1)), -- audited by the enterprise
  payInvalid INTEGER NOT NULL DEFAULT 0 CHECK (payInvalid IN (0, 1)),     -- payment window closed
  deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),           -- cancelled
  deletedComment TEXT NOT NULL DEFAULT '',
  removed INTEGER NOT NULL DEFAULT 0 CHECK (removed IN (0, 1)),           -- deleted by the dealer: hidden
  orderStats TEXT GENERATED ALWAYS AS (
    CASE
      WHEN deleted = 1 THEN '已取消'
      WHEN statusCode = 10 THEN '待付款'
      WHEN statusCode = 20 THEN '待发货'
      WHEN statusCode = 30 THEN '待收货'
      ELSE '已完成'
    END) VIRTUAL,
  sourceType TEXT NOT NULL DEFAULT '' CHECK (sourceType IN ('', 's', 'j')),  -- ordinary, flash sale, points
  pPromotId INTEGER REFERENCES flash_sales,
  pointsNo TEXT REFERENCES points_goods,  -- the points goods of a points order
  payType TEXT NOT NULL DEFAULT '',       -- pay-type code
  reachPay INTEGER NOT NULL DEFAULT 0 CHECK (reachPay IN (0, 1)),         -- booked on account
  thType INTEGER REFERENCES delivery_methods,
  thKTypeId INTEGER REFERENCES warehouses,
  addressId INTEGER REFERENCES addresses ON DELETE SET NULL,
  contacts TEXT NOT NULL DEFAULT '',      -- delivery address as it was when ordered
  phone TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  county TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  allTotalCents INTEGER NOT NULL,         -- goods amount
  freightTotalCents INTEGER NOT NULL DEFAULT 0,
  payPreferentialCents INTEGER NOT NULL DEFAULT 0,  -- offline-transfer discount
  preferentialCents INTEGER NOT NULL DEFAULT 0,     -- promotion discount
  payTotalCents INTEGER NOT NULL,         -- what the dealer pays
  integral INTEGER NOT NULL DEFAULT 0,    -- points the order earns on completion
  integralUsed INTEGER NOT NULL DEFAULT 0,  -- points a points order spent
  upFileData TEXT NOT NULL DEFAULT '',    -- payment voucher picture
  comment TEXT NOT NULL DEFAULT '',       -- remark
  logisticsName TEXT NOT NULL DEFAULT '', -- set when shipped
  expressNumber TEXT NOT NULL DEFAULT '',
  senDPic TEXT NOT NULL DEFAULT '',
  createdAt INTEGER NOT NULL,             -- jTime
  paidAt INTEGER,
  auditedAt INTEGER,
  shippedAt INTEGER,                      -- expressTime
  completedAt INTEGER,
  CHECK (payTotalCents = allTotalCents + freightTotalCents - payPreferentialCents - preferentialCents)
);
CREATE INDEX orders_user ON orders (userId, createdAt);

-- Order lines; dlyOrder is what a return names.
CREATE TABLE order_lines (
  dlyOrder INTEGER PRIMARY KEY,
  vchCode INTEGER NOT NULL REFERENCES orders ON DELETE CASCADE,
  baseNo TEXT NOT NULL REFERENCES goods,
  unit INTEGER NOT NULL,
  unitName TEXT NOT NULL,                 -- as it was when ordered
  qty INTEGER NOT NULL CHECK (qty > 0),
  priceCents INTEGER NOT NULL CHECK (priceCents >= 0),
  amountCents INTEGER NOT NULL,
  sortOrder INTEGER NOT NULL DEFAULT 0,
  CHECK (amountCents = qty * priceCents)
);
CREATE INDEX order_lines_order ON order_lines (vchCode, sortOrder);

-- Return bills. backStatus is the code the returns tabs select; backIB its text.
CREATE TABLE returns (
  vchcodeBack INTEGER PRIMARY KEY,
  bNumber TEXT NOT NULL UNIQUE,           -- return number for display
  userId INTEGER NOT NULL REFERENCES users,
  vchCode INTEGER NOT NULL REFERENCES orders,
  backStatus INTEGER NOT NULL DEFAULT 0 CHECK (backStatus BETWEEN 0 AND 4),
  backIB TEXT GENERATED ALWAYS AS (
    CASE backStatus
      WHEN 0 THEN '待审核'
      WHEN 1 THEN '待退货'
      WHEN 2 THEN '已取消'
      WHEN 3 THEN '已完成'
      ELSE '已退款'
    END) VIRTUAL,
  backReason TEXT NOT NULL DEFAULT '',
  createdAt INTEGER NOT NULL,             -- backTime
  updatedAt INTEGER NOT NULL              -- last status change
);
CREATE INDEX returns_user ON returns (userId, createdAt);
CREATE INDEX returns_order ON returns (vchCode);

-- What a return takes back, per order line. A line's returned quantity (bQty)
-- is the sum over returns that are not cancelled, and may not pass its qty.
CREATE TABLE return_lines (
  id INTEGER PRIMARY KEY,
  vchcodeBack INTEGER NOT NULL REFERENCES returns ON DELETE CASCADE,
  dlyOrder INTEGER NOT NULL REFERENCES order_lines,
  qty INTEGER NOT NULL CHECK (qty > 0),
  UNIQUE (vchcodeBack, dlyOrder)
);
CREATE INDEX return_lines_line ON return_lines (dlyOrder);

CREATE TABLE return_pictures (
  id INTEGER PRIMARY KEY,
  vchcodeBack INTEGER NOT NULL REFERENCES returns ON DELETE CASCADE,
  url TEXT NOT NULL,
  sortOrder INTEGER NOT NULL DEFAULT 0
);

-- Points ledger; a dealer's balance is the sum of its entries.
CREATE TABLE points_ledger (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users ON DELETE CASCADE,
  integral INTEGER NOT NULL CHECK (integral <> 0),   -- earned above 0, spent below
  payTotalCents INTEGER NOT NULL DEFAULT 0,          -- money of the purchase that earned them
  vchCode INTEGER REFERENCES orders ON DELETE SET NULL,
  createdAt INTEGER NOT NULL                         -- Jtime
);
CREATE INDEX points_ledger_user ON points_ledger (userId, createdAt);

-- ------------------------------------------------------ statements, notices

-- Reconciliation periods of a dealer, days included at both ends. Their
-- figures are not stored: they are sums over account_documents.
CREATE TABLE statements (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users ON DELETE CASCADE,
  bDate TEXT NOT NULL,                    -- 'YYYY-MM-DD'
  eDate TEXT NOT NULL,
  CHECK (bDate <= eDate),
  UNIQUE (userId, bDate, eDate)
);

-- The documents that change what a dealer owes: an accepted order raises it,
-- its payment and a refunded return lower it.
CREATE VIEW account_documents AS
  SELECT userId, number, createdAt AS billAt, payTotalCents AS sTotalCents, 0 AS pTotalCents
    FROM orders
    WHERE deleted = 0 AND removed = 0 AND (examineStats = 1 OR pStats = 1)
  UNION ALL
  SELECT userId, 'SK' || substr(number, 3), paidAt, 0, payTotalCents
    FROM orders
    WHERE deleted = 0 AND pStats = 1 AND paidAt IS NOT NULL
  UNION ALL
  SELECT r.userId, r.bNumber, r.updatedAt, 0, sum(rl.qty * ol.priceCents)
    FROM returns r
    JOIN return_lines rl ON rl.vchcodeBack = r.vchcodeBack
    JOIN order_lines ol ON ol.dlyOrder = rl.dlyOrder
    WHERE r.backStatus = 4
    GROUP BY r.vchcodeBack;

CREATE TABLE notices (
  Dlyorder INTEGER PRIMARY KEY,
  enterpriseId TEXT NOT NULL REFERENCES enterprises,
  notType INTEGER NOT NULL DEFAULT 1,
  Title TEXT NOT NULL,
  FileData TEXT NOT NULL DEFAULT '',      -- HTML body
  createdAt INTEGER NOT NULL              -- Createdate
);

-- Which dealer has opened which notice; an unread one has IB '0'.
CREATE TABLE notice_reads (
  Dlyorder INTEGER NOT NULL REFERENCES notices ON DELETE CASCADE,
  userId INTEGER NOT NULL REFERENCES users ON DELETE CASCADE,
  readAt INTEGER NOT NULL,
  PRIMARY KEY (Dlyorder, userId)
);

-- The first successful reply to a creating request sent with an Idempotency-Key, answered
-- again when the same key comes back (a retry after a lost reply).
CREATE TABLE idempotent_replies (
  scope TEXT NOT NULL,                    -- whose keys: 'user:<id>' or 'enterprise:<id>'
  idemKey TEXT NOT NULL,
  bodyHash TEXT NOT NULL,                 -- the request's fields, to refuse the key for another body
  status INTEGER NOT NULL,
  payload TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  PRIMARY KEY (scope, idemKey)
);
CREATE INDEX idempotent_replies_age ON idempotent_replies (createdAt);
